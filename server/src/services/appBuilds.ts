// Publishing the Android app: a build's file copied into the builds' folder with its size and
// SHA-256 taken on the way, the list of builds, the current one, and withdrawing one.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { writeTransaction } from '../data/db.js';
import { notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import { apkFileName, publishRefusal, type BuildFields } from '../rules/appBuilds.js';
import { appBuildView, type AppBuild } from '../views/appBuilds.js';
import type { ServiceContext } from './context.js';

/** Every APK, like every ZIP file, starts with a local file header. */
const ZIP_MAGIC = Buffer.from('PK\x03\x04', 'latin1');

export type PublishFields = Omit<BuildFields, 'minVersionCode'> & { minVersionCode?: number };

export class AppBuildService {
  constructor(private readonly ctx: ServiceContext) {}

  list(): AppBuild[] {
    return this.ctx.data.appBuilds.all().map(appBuildView);
  }

  /** The build handed out now, if any. */
  current(): AppBuild | null {
    const row = this.ctx.data.appBuilds.current();
    return row && appBuildView(row);
  }

  /** A build not withdrawn, by its file's name, with the file's path. */
  download(fileName: string): { build: AppBuild; path: string } | null {
    const row = this.ctx.data.appBuilds.byFile(fileName);
    if (!row || row.withdrawn_at) return null;
    return { build: appBuildView(row), path: join(this.ctx.settings.appDir, row.file_name) };
  }

  /**
   * Copies the APK at `source` into the builds' folder and records it. Without a minimum, the
   * current build's carries over (1 for the first). The record is written only once the
   * whole file is in place; a copy that fails leaves nothing behind.
   */
  async publish(source: string, fields: PublishFields, actorId: number | null): Promise<AppBuild> {
    const { appBuilds } = this.ctx.data;
    const build = { ...fields, minVersionCode: fields.minVersionCode ?? appBuilds.current()?.min_version_code ?? 1 };
    const fileName = apkFileName(build.version);
    refuseIf(publishRefusal(build, { highestCode: appBuilds.highestCode(), versionTaken: appBuilds.byFile(fileName) !== null }));
    refuseIf(await apkRefusal(source));

    const dir = this.ctx.settings.appDir;
    mkdirSync(dir, { recursive: true });
    const target = join(dir, fileName);
    const partial = `${target}.part`;
    const hash = createHash('sha256');
    let size = 0;
    try {
      await pipeline(
        createReadStream(source),
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            size += chunk.length;
            done(null, chunk);
          },
        }),
        createWriteStream(partial),
      );
      renameSync(partial, target);
      const at = this.ctx.clock.now();
      const id = writeTransaction(this.ctx.data.db, () => {
        const id = appBuilds.add({
          version_code: build.versionCode,
          version: build.version,
          min_version_code: build.minVersionCode,
          notes: build.notes,
          file_name: fileName,
          size,
          sha256: hash.digest('hex'),
          published_at: at.toISOString(),
        });
        this.ctx.data.changes.record(at, actorId, 'app', id, `Publicada la versión ${build.version} (${build.versionCode}).`);
        return id;
      });
      return appBuildView(appBuilds.byId(id)!);
    } catch (error) {
      rmSync(partial, { force: true });
      rmSync(target, { force: true });
      throw error;
    }
  }

  /** The build stops being offered; its file stays in the folder. */
  withdraw(id: number, actorId: number | null): AppBuild {
    const { appBuilds, changes } = this.ctx.data;
    const row = appBuilds.byId(id);
    if (!row) throw new Refused(notFound(`No hay ninguna compilación con el número ${id}.`));
    const at = this.ctx.clock.now();
    if (appBuilds.withdraw(id, at)) changes.record(at, actorId, 'app', id, `Retirada la versión ${row.version} (${row.version_code}).`);
    return appBuildView(appBuilds.byId(id)!);
  }
}

/** Why the file at `path` is not an APK to hand out, if it is not one. */
async function apkRefusal(path: string): Promise<Refusal | null> {
  const refused = new Refusal('invalid', `${path} no es un archivo APK.`);
  try {
    if (!statSync(path).isFile()) return refused;
    const head = await new Promise<Buffer>((done, fail) => {
      const parts: Buffer[] = [];
      createReadStream(path, { start: 0, end: ZIP_MAGIC.length - 1 })
        .on('data', (part) => parts.push(part as Buffer))
        .on('end', () => done(Buffer.concat(parts)))
        .on('error', fail);
    });
    return head.equals(ZIP_MAGIC) ? null : refused;
  } catch {
    return new Refusal('not_found', `No se encuentra el archivo ${path}.`);
  }
}
