import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_DB_FILE } from '../../src/data/db.js';
import { adminSettings, serverSettings, SettingError } from '../../src/environment.js';

const DEFAULTS: ReturnType<typeof serverSettings> = {
  port: 8080,
  host: '0.0.0.0',
  dbPath: DEFAULT_DB_FILE,
  seed: null,
  demoPassword: null,
  timeZone: 'America/Havana',
  corsOrigins: [],
  webRoot: null,
  trustedProxies: [],
  stopTimeoutMs: 10_000,
  logLevel: 'info',
  mail: null,
};

/** The line a wrong environment stops the server with. */
function refusal(env: NodeJS.ProcessEnv): string {
  try {
    serverSettings(env);
  } catch (err) {
    assert.ok(err instanceof SettingError);
    return err.message;
  }
  assert.fail('the settings were taken');
}

describe('the server’s settings', () => {
  test('with nothing set, or everything set empty, the server starts with its defaults', () => {
    assert.deepEqual(serverSettings({}), DEFAULTS);
    const empty = Object.fromEntries(['PORT', 'HOST', 'BROVENA_DB', 'BROVENA_SEED', 'BROVENA_TZ', 'BROVENA_STOP_TIMEOUT_MS', 'LOG_LEVEL'].map((n) => [n, '']));
    assert.deepEqual(serverSettings(empty), DEFAULTS);
  });

  const valid: [NodeJS.ProcessEnv, Partial<typeof DEFAULTS>][] = [
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535', HOST: '127.0.0.1' }, { port: 65_535, host: '127.0.0.1' }],
    [{ BROVENA_DB: '/var/lib/brovena/brovena.db', BROVENA_WEB_ROOT: '/srv/web' }, { dbPath: '/var/lib/brovena/brovena.db', webRoot: '/srv/web' }],
    [{ BROVENA_SEED: 'demo', BROVENA_DEMO_PASSWORD: 'demo-1234' }, { seed: 'demo', demoPassword: 'demo-1234' }],
    [{ BROVENA_TZ: 'Europe/Madrid' }, { timeZone: 'Europe/Madrid' }],
    [{ BROVENA_CORS_ORIGINS: ' http://localhost:8081 , https://farmacia.example,' }, { corsOrigins: ['http://localhost:8081', 'https://farmacia.example'] }],
    [{ BROVENA_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback' }, { trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] }],
    [{ BROVENA_STOP_TIMEOUT_MS: '500', LOG_LEVEL: 'debug' }, { stopTimeoutMs: 500, logLevel: 'debug' }],
    [
      { BROVENA_SMTP_URL: 'smtp://farmacia:clave@correo.example:587', BROVENA_MAIL_FROM: 'Farmacia <farmacia@example.cu>', BROVENA_PUBLIC_URL: 'https://farmacia.example' },
      { mail: { url: 'smtp://farmacia:clave@correo.example:587', from: 'Farmacia <farmacia@example.cu>', publicUrl: 'https://farmacia.example' } },
    ],
  ];
  for (const [env, taken] of valid) {
    test(`takes ${Object.entries(env).map(([n, v]) => `${n}=${v}`).join(' ')}`, () => {
      assert.deepEqual(serverSettings(env), { ...DEFAULTS, ...taken });
    });
  }

  const wrong: [string, string, string][] = [
    ['PORT', 'abc', 'El ajuste PORT=«abc» no vale: acepta un número de puerto, de 0 a 65535.'],
    ['PORT', '70000', 'El ajuste PORT=«70000» no vale: acepta un número de puerto, de 0 a 65535.'],
    ['PORT', '0x1F90', 'El ajuste PORT=«0x1F90» no vale: acepta un número de puerto, de 0 a 65535.'],
    ['BROVENA_TZ', 'Mars/Olympus', 'El ajuste BROVENA_TZ=«Mars/Olympus» no vale: acepta una zona horaria como America/Havana.'],
    ['BROVENA_SEED', 'demos', 'El ajuste BROVENA_SEED=«demos» no vale: acepta «demo», o nada.'],
    ['LOG_LEVEL', 'loud', 'El ajuste LOG_LEVEL=«loud» no vale: acepta fatal, error, warn, info, debug, trace, silent.'],
    ['BROVENA_CORS_ORIGINS', 'http://localhost:8081/', 'El ajuste BROVENA_CORS_ORIGINS=«http://localhost:8081/» no vale: acepta orígenes separados por comas, como http://localhost:8081.'],
    ['BROVENA_TRUSTED_PROXIES', '10.0.0.0/33', 'El ajuste BROVENA_TRUSTED_PROXIES=«10.0.0.0/33» no vale: acepta direcciones IP separadas por comas, como 127.0.0.1.'],
    ['BROVENA_MAIL_FROM', 'farmacia', 'El ajuste BROVENA_MAIL_FROM=«farmacia» no vale: acepta un remitente como Farmacia <farmacia@example.cu>.'],
    ['BROVENA_PUBLIC_URL', 'farmacia.example', 'El ajuste BROVENA_PUBLIC_URL=«farmacia.example» no vale: acepta la dirección del servidor como la abren los clientes, como https://farmacia.example.'],
    ['BROVENA_STOP_TIMEOUT_MS', '-1', 'El ajuste BROVENA_STOP_TIMEOUT_MS=«-1» no vale: acepta milisegundos, un número entero desde 0.'],
  ];
  for (const [name, value, line] of wrong) {
    test(`${name}=${value} is refused with the setting, its value and what it accepts`, () => {
      assert.equal(refusal({ [name]: value }), line);
    });
  }

  test('mail needs its server, its sender and the public address together, and an SMTP address is never shown', () => {
    assert.equal(
      refusal({ BROVENA_SMTP_URL: 'smtp://correo.example' }),
      'Para enviar correo faltan BROVENA_MAIL_FROM y BROVENA_PUBLIC_URL; o quita BROVENA_SMTP_URL.',
    );
    assert.equal(
      refusal({ BROVENA_SMTP_URL: 'http://farmacia:clave@correo.example' }),
      'El ajuste BROVENA_SMTP_URL=(no se muestra) no vale: acepta una dirección como smtp://usuario:clave@correo.example:587.',
    );
  });

  test('a misspelt BROVENA_ name is refused with the name it meant', () => {
    assert.equal(refusal({ BROVENA_SEDD: 'demo' }), 'BROVENA_SEDD=«demo» no es un ajuste de Brovena; ¿querías decir BROVENA_SEED?');
  });

  test('a BROVENA_ name of no setting is refused with the names there are', () => {
    assert.match(refusal({ BROVENA_PUERTO: '8080' }), /^BROVENA_PUERTO=«8080» no es un ajuste de Brovena; los que lee son BROVENA_DB, BROVENA_SEED, .*BROVENA_STOP_TIMEOUT_MS\.$/);
  });

  test('the names that the app’s build and the browser tests read are let through', () => {
    assert.deepEqual(serverSettings({ BROVENA_API_URL: 'https://farmacia.example', BROVENA_CHROMIUM: '/usr/bin/chromium' }), DEFAULTS);
  });

  test('the line is one line, and never shows what may be a password', () => {
    assert.equal(refusal({ PORT: '80\n80' }), 'El ajuste PORT=«80\\n80» no vale: acepta un número de puerto, de 0 a 65535.');
    const line = refusal({ BROVENA_DEMO_PASWORD: 'secreta-1234' });
    assert.equal(line, 'BROVENA_DEMO_PASWORD=(no se muestra) no es un ajuste de Brovena; ¿querías decir BROVENA_DEMO_PASSWORD?');
  });
});

describe('the admin command’s settings', () => {
  test('are its database, its time zone and a new password given beforehand', () => {
    assert.deepEqual(adminSettings({}), { dbPath: DEFAULT_DB_FILE, timeZone: 'America/Havana', adminPassword: null });
    assert.deepEqual(adminSettings({ BROVENA_DB: '/tmp/b.db', BROVENA_TZ: 'UTC', BROVENA_ADMIN_PASSWORD: 'clave-segura-1' }), {
      dbPath: '/tmp/b.db',
      timeZone: 'UTC',
      adminPassword: 'clave-segura-1',
    });
  });

  test('a wrong time zone, or a misspelt name, is refused as the server refuses it', () => {
    assert.throws(() => adminSettings({ BROVENA_TZ: 'Mars/Olympus' }), { message: /^El ajuste BROVENA_TZ=«Mars\/Olympus» no vale/ });
    assert.throws(() => adminSettings({ BROVENA_BD: '/tmp/b.db' }), { message: 'BROVENA_BD=«/tmp/b.db» no es un ajuste de Brovena; ¿querías decir BROVENA_DB?' });
  });
});
