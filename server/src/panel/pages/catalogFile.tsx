// The catalog as a spreadsheet's file, from «Inventario»: an import shows what each row
// would do and its problems before anything is saved, then saves every row in one go;
// the export writes the same columns.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { cup } from '../../rules/money.js';
import { decodeCatalogFile, type ImportPreview } from '../../services/catalogFile.js';
import { changeOrShowAgain, formValues, shownRefusal } from '../../http/form.js';
import { Layout, NoticeBox, PostForm } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * An import takes two posts, and these handlers keep nothing between them. The first decodes the
 * uploaded file, previews it and places the decoded text in a hidden field of the preview page;
 * the second receives that text back and hands it to catalogFile.import. A problem with the file
 * as a whole leads back to the upload page, while problems in rows are listed in the preview,
 * which then offers no save button. The export is a separate download.
 */
const config = { roles: SECTIONS.inventory.roles };
/**
 * Links and form actions need the full path, but the routes are registered without its '/panel'
 * start, hence the slice below: '/panel/inventario/importar' becomes '/inventario/importar'.
 */
const IMPORT = '/panel/inventario/importar';
const EXPORT = '/panel/inventario/exportar';
/** A file of a few thousand products. */
const FILE_LIMIT = 2 * 1024 * 1024;

/**
 * The multipart plugin delivers an uploaded file as a Buffer; a plain text field with the same
 * name fails this check.
 */
const UploadForm = z.object({ archivo: z.instanceof(Buffer, { error: 'Elige el archivo CSV del catálogo.' }) });
/** The checked file's text comes back whole, base64 so that no line ending changes on the way. */
const SaveForm = z.object({ csv: z.base64({ error: 'Vuelve a elegir el archivo.' }).max(FILE_LIMIT * 2) });

/**
 * Serves the first visit and the refusals alike. A browser does not let a page refill a file
 * field, so after an error the file has to be chosen again.
 */
function UploadPage({ error }: { error?: string }) {
  return (
    <Layout title="Importar el catálogo" section="inventory">
      <div class="card narrow">
        <p>
          Un archivo CSV como lo guarda una hoja de cálculo, con una fila de títulos: nombre, presentación, categoría, precio, unidades,
          receta (sí o no) y principio activo. Los productos que ya están (mismo nombre y presentación) cambian sus unidades y su precio; los
          demás se añaden. Antes de guardar verás qué hará cada fila.
        </p>
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <FileForm />
        <p>
          <a href={EXPORT} download="catalogo.csv">
            Descargar el catálogo actual como CSV
          </a> · <a href={SECTIONS.inventory.path}>Volver al inventario</a>
        </p>
      </div>
    </Layout>
  );
}

/** The upload's own form: a file field, so the body is multipart. */
function FileForm() {
  // Without the multipart enctype the browser would send the file's name and not its content. The
  // input's name has to match UploadForm's key.
  return (
    <PostForm action={IMPORT} enctype="multipart/form-data">
      <div class="field">
        <label for="campo-archivo">Archivo CSV</label>
        <input id="campo-archivo" type="file" name="archivo" accept=".csv,text/csv" required />
      </div>
      <button type="submit" class="primary">
        Revisar el archivo
      </button>
    </PostForm>
  );
}

/**
 * The csv must be the base64 of the very text the preview was made from, or the staff would
 * approve one thing and save another.
 */
function PreviewPage({ preview, csv }: { preview: ImportPreview; csv: string }) {
  // A row's problems take precedence over what it would do; without any, a null product_id means a
  // new product. The button adds up both counts: 3 added and 5 updated read as 8 products. A row
  // with no price shows 'en farmacia', whereas a price of zero is still formatted as money.
  const { rows, added, updated, wrong } = preview;
  return (
    <Layout title="Revisar la importación" section="inventory">
      <p>
        {added} productos nuevos, {updated} actualizados, {wrong} filas con problemas.
      </p>
      {wrong > 0 && <NoticeBox notice={{ tone: 'error', text: 'Corrige las filas con problemas en el archivo y vuelve a elegirlo: no se guarda nada mientras haya alguna.' }} />}
      <table>
        <thead>
          <tr>
            <th scope="col">Fila</th>
            <th scope="col">Producto</th>
            <th scope="col">Precio</th>
            <th scope="col">Unidades</th>
            <th scope="col">Qué hará</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.line}>
              <td>{r.line}</td>
              <th scope="row">
                {r.name} · {r.presentation}
              </th>
              <td>{r.price_cents == null ? 'en farmacia' : cup(r.price_cents)}</td>
              <td>{r.units}</td>
              <td>
                {r.problems.length ? (
                  <ul class="field-error">
                    {r.problems.map((p) => (
                      <li key={p}>{p}</li>
                    ))}
                  </ul>
                ) : r.product_id === null ? (
                  'Se añade'
                ) : (
                  'Se actualiza'
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {wrong === 0 && (
        <PostForm action={`${IMPORT}/guardar`}>
          <input type="hidden" name="csv" value={csv} />
          <button type="submit" class="primary">
            Guardar {added + updated} productos
          </button>
        </PostForm>
      )}
      <FileForm />
    </Layout>
  );
}

export default async function catalogFilePage(app: FastifyInstance) {
  const { catalogFile } = app.services;
  // Awaited before the routes so that they are set up with multipart in place. The keyValues mode
  // puts the file's content straight into request.body, which is what UploadForm reads.
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: FILE_LIMIT, files: 1, fields: 4 } });

  app.get(IMPORT.slice('/panel'.length), { config }, async (request, reply) => sendPage(request, reply, <UploadPage />));

  // Fastify's default body limit is 1 MiB, less than the file allowed here. The extra 64 KiB
  // leaves room for the multipart boundaries and headers around a file of the full 2 MiB.
  app.post(IMPORT.slice('/panel'.length), { config, bodyLimit: FILE_LIMIT + 64 * 1024 }, async (request, reply) => {
    const form = UploadForm.safeParse(request.body ?? {});
    if (!form.success) return sendPage(request, reply, <UploadPage error="Elige el archivo CSV del catálogo." />, 422);
    // Decoded once, and the same text feeds both the preview and the hidden field.
    const text = decodeCatalogFile(form.data.archivo);
    const preview = catalogFile.preview(text);
    // This is a problem with the whole file, so there are no rows worth showing. Rows with
    // problems of their own go on to the preview with a normal status.
    if (preview.problem) return sendPage(request, reply, <UploadPage error={preview.problem} />, 422);
    // Buffer.from writes the text as UTF-8 whatever encoding the file came in, and the save route
    // decodes it as UTF-8, so accents survive the round trip.
    return sendPage(request, reply, <PreviewPage preview={preview} csv={Buffer.from(text).toString('base64')} />);
  });

  // Base64 turns 3 bytes into 4 characters, so 2 MiB of text comes back as 2,796,204 characters,
  // which calls for a higher limit than the upload. The upload page has room for one message: on a
  // refusal it shows the general error or, failing that, the first field's.
  app.post(`${IMPORT.slice('/panel'.length)}/guardar`, { config, bodyLimit: FILE_LIMIT * 2 + 64 * 1024 }, async (request, reply) =>
    changeOrShowAgain(
      request,
      reply,
      () => {
        const { csv } = formValues(SaveForm, request.body);
        // The import works from the text, not from the preview's rows, so the counts in the notice
        // are those of the import itself.
        const { added, updated } = catalogFile.import(Buffer.from(csv, 'base64').toString('utf8'), userOf(request));
        return { notice: `Catálogo importado: ${added} productos nuevos, ${updated} actualizados.`, to: SECTIONS.inventory.path };
      },
      (refusal, status) => sendPage(request, reply, <UploadPage error={shownRefusal(refusal).error ?? Object.values(refusal.fields ?? {})[0]} />, status),
    ),
  );

  // The no-store header makes a later download fetch the catalog again, with its current prices
  // and units, and not a cached copy.
  app.get(EXPORT.slice('/panel'.length), { config }, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="catalogo.csv"')
      .header('cache-control', 'no-store')
      .send(catalogFile.export()),
  );
}
