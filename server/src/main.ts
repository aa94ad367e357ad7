// Starts the pharmacy server with its settings from the environment.
import { buildApp } from './app.js';
import { serverSettings, settingsOrExit } from './environment.js';
import { orExit } from './startup.js';
import { keepTickClass } from './ticks.js';

// Without a top-level await, so that the bundle can be CommonJS, which V8 keeps compiled code for.
async function start() {
  keepTickClass();
  const { port, host, stopTimeoutMs, logLevel, ...settings } = settingsOrExit(serverSettings);

  // A database that cannot be used, or the demo refused beside a pharmacy's own data, stops here with its line.
  const app = await orExit(async () => buildApp({
    ...settings,
    onDemoSeeded(password, generated) {
      if (generated) {
        console.log(`Farmacia de demostración creada. Contraseña de las cuentas de demostración: ${password}`);
        console.log('Se muestra solo esta vez; guárdala o define BROVENA_DEMO_PASSWORD.');
      } else {
        console.log('Farmacia de demostración creada con la contraseña de BROVENA_DEMO_PASSWORD.');
      }
    },
    onSetupCode(code) {
      console.log(`La farmacia aún no está configurada: abre /panel en el navegador de este equipo, o desde otro escribe el código ${code}.`);
    },
    logger: {
      level: logLevel,
      // Requests are logged by method and route only; these paths guard anything logged by hand.
      redact: ['req.headers.authorization', '*.password', '*.token', '*.phone', '*.headers.authorization'],
      // A terminal gets readable lines; a service manager's journal, one JSON object a line.
      ...(process.stdout.isTTY && { stream: (await import('pino-pretty')).default({ ignore: 'pid,hostname,reqId', translateTime: 'SYS:HH:MM:ss' }) }),
    },
  }));

  // A stop lets the requests in progress finish, but waits no longer than stopTimeoutMs. A terminal's Ctrl-C
  // reaches the server twice under npm, from the terminal and passed on by npm: the second changes
  // nothing.
  let closing: Promise<void> | null = null;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      setTimeout(() => process.exit(1), stopTimeoutMs).unref();
      closing = app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }

  await orExit(() => app.listen({ port, host, listenTextResolver: (address) => `Servidor escuchando en ${address}` }), { port, host });
}

void start();
