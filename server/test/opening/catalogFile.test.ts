// The catalog as a spreadsheet's file: read whatever a spreadsheet saves, each row's
// problems shown before anything is saved, then one transaction; the export reads back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeCatalogFile } from '../../src/services/catalogFile.js';
import { adminCommand, appFor, dbValue } from '../helpers.js';
import { PanelBrowser, textOf } from '../panel/browser.js';

/**
 * Cells as a Spanish spreadsheet shows them. The price «12,50» has a decimal comma on purpose: it
 * is what makes the comma-separated case below need quotes.
 */
const ROWS = [
  ['Paracetamol', '500 mg · 20 tabletas', 'Dolor y fiebre', '12,50', '300', 'no', 'Paracetamol'],
  ['Vitamina C efervescente', '1 g · 10 tabletas', 'Vitaminas', '80', '40', 'no', 'Ácido ascórbico'],
];

describe('reading a catalog file', () => {
  const heading = 'nombre;presentación;categoría;precio;unidades;receta;principio activo';
  const semicolons = [heading, ...ROWS.map((r) => r.join(';'))].join('\r\n');
  // A cell with a comma in it is quoted: 12,50 becomes "12,50", and without the quotes it would
  // split in two and shift the cells after it. The titles are capitalised here and lower-case in
  // `heading`, so both spellings must be recognised.
  const commas = ['Nombre,Presentación,Categoría,Precio,Unidades,Receta,Principio activo', ...ROWS.map((r) => r.map((c) => (c.includes(',') ? `"${c}"` : c)).join(','))].join('\n');
  // In Latin-1 the «ó» of «presentación» is the single byte F3, which is not valid UTF-8 before an
  // «n», so the decoder has to tell the encodings apart from the bytes alone.
  const cases: [string, Buffer][] = [
    ['UTF-8 with semicolons', Buffer.from(semicolons, 'utf8')],
    ['UTF-8 with its BOM and commas', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(commas, 'utf8')])],
    ['Latin-1 from an older spreadsheet', Buffer.from(semicolons, 'latin1')],
  ];
  for (const [what, bytes] of cases) {
    test(`${what} reads as the same rows`, async (t) => {
      const app = await appFor(t);
      const preview = app.app.services.catalogFile.preview(decodeCatalogFile(bytes));
      assert.equal(preview.problem, null);
      assert.deepEqual(
        preview.rows.map((r) => [r.line, r.name, r.presentation, r.price_cents, r.units, r.active_ingredient, r.problems]),
        [
          [2, 'Paracetamol', '500 mg · 20 tabletas', 1250, 300, 'Paracetamol', []],
          [3, 'Vitamina C efervescente', '1 g · 10 tabletas', 8000, 40, 'Ácido ascórbico', []],
        ],
      );
    });
  }

  test('each row says what is wrong with it, in Spanish', async (t) => {
    const app = await appFor(t);
    // Each row breaks something different, and row 4 breaks two things, which must both be
    // reported. Rows 5 and 6 share name and presentation, so row 6 counts as a repeat although row
    // 5 is itself wrong; «Frasco» and «Frasco 2» differ in presentation and are not repeats.
    const text = [
      'nombre;presentación;categoría;precio;unidades;receta',
      ';Caja;Dolor y fiebre;10;5;no',
      'Jarabe;Frasco;Perfumes;10;5;no',
      'Jarabe;Frasco 2;Dolor y fiebre;diez;5;quizás',
      'Jarabe;Frasco 3;Dolor y fiebre;10;-4;no',
      'Jarabe;Frasco 3;Dolor y fiebre;10;4;no',
    ].join('\n');
    const preview = app.app.services.catalogFile.preview(text);
    assert.deepEqual(preview.rows.map((r) => [r.line, r.problems]), [
      [2, ['Falta el nombre.']],
      [3, ['No hay ninguna categoría «Perfumes».']],
      [4, ['El precio «diez» no es un importe: escríbelo como 45 o 45,50 (vacío: precio en farmacia).', 'En «receta» escribe sí o no, no «quizás».']],
      [5, ['«-4» no es un número entero de unidades.']],
      [6, ['Repite el producto de la fila 5.']],
    ]);
    // A missing column is a problem of the whole file, given in `problem` and not row by row.
    // «receta» is absent too but not listed, so it is optional.
    assert.equal(app.app.services.catalogFile.preview('nombre;precio\nA;1').problem, 'Faltan las columnas: presentacion, categoria, unidades. La primera fila lleva los títulos.');
  });
});

/** A multipart body as a browser sends a form with a file. */
function multipart(fields: Record<string, string>, file: Buffer): { body: Buffer; type: string } {
  const boundary = '----brovena-test-boundary';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  // The file stays a Buffer from end to end: passing it through a UTF-8 string would replace its
  // Latin-1 bytes. Each part opens with two dashes and the boundary, and two more dashes after the
  // last boundary end the body.
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="archivo"; filename="catalogo.csv"\r\nContent-Type: text/csv\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header must carry the very boundary used in the body, or the parts can't be found.
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('importing from «Inventario»', () => {
  test('the preview saves nothing; saving adds the new products and updates the stock and price of those found', async (t) => {
    const app = await appFor(t);
    const panel = new PanelBrowser(app.app);
    await panel.signIn('farmacia@brovena.test');
    assert.match((await panel.get('/panel/inventario')).body, /href="\/panel\/inventario\/importar"/);
    const exported = await panel.get('/panel/inventario/exportar');
    assert.equal(exported.response.headers['content-type'], 'text/csv; charset=utf-8');
    // The first line after the titles, without the byte order mark: a product the database surely
    // holds. Its first three cells are name, presentation and category, used below to match it and
    // to name a category that exists.
    const existing = exported.body.replace(/^\uFEFF/, '').split('\r\n')[1]!.split(';');
    const products = dbValue<number>(app, 'SELECT COUNT(*) FROM products');

    await panel.get('/panel/inventario/importar');
    // One row of each kind: the exported product with a new price and 7 units, then a product that
    // is new. The comma in «27,9 g» needs no quotes, because semicolons separate the cells.
    const file = Buffer.from([
      'Nombre;Presentación;Categoría;Precio;Unidades;Receta;Principio activo',
      [existing[0], existing[1], existing[2], '99,00', '7', 'no', ''].join(';'),
      'Suero oral;Sobre de 27,9 g;' + existing[2] + ';5;120;no;Sales de rehidratación',
    ].join('\r\n'), 'latin1');
    const { body, type } = multipart({ _csrf: panel.csrf! }, file);
    // The upload goes straight to `inject` and not through `panel`, so the session's cookies have
    // to be written into the header by hand.
    const cookie = [...panel.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const preview = await app.app.inject({ method: 'POST', url: '/panel/inventario/importar', headers: { 'content-type': type, cookie }, payload: body });
    assert.equal(preview.statusCode, 200, preview.body);
    assert.match(textOf(preview.body), /1 productos nuevos, 1 actualizados, 0 filas con problemas\./);
    assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM products'), products);

    // The preview page carries the catalog in its own form, and saving sends that value back
    // instead of the file. As `panel` did not fetch this page, its form token is copied over by
    // hand as well.
    const csv = /name="csv" value="([^"]+)"/.exec(preview.body)![1]!;
    panel.csrf = /name="_csrf" value="([^"]+)"/.exec(preview.body)![1]!;
    const saved = await panel.post('/panel/inventario/importar/guardar', { csv });
    assert.equal(saved.location, '/panel/inventario');
    // Two rows were saved but only one product is added: the other row changed the existing one,
    // as the stock of 7 and the 9900 cents (from «99,00») show.
    assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM products'), products + 1);
    assert.equal(dbValue<number>(app, 'SELECT stock FROM products WHERE name = ? AND presentation = ?', existing[0]!, existing[1]!), 7);
    assert.equal(dbValue<number>(app, 'SELECT price_cents FROM products WHERE name = ? AND presentation = ?', existing[0]!, existing[1]!), 9900);
    assert.equal(dbValue<string>(app, "SELECT active_ingredient FROM products WHERE name = 'Suero oral'"), 'Sales de rehidratación');
  });

  test('npm run admin -- import saves a whole file, or nothing and each row’s problem', async (t) => {
    const app = await appFor(t);
    // Inside the app's own folder, so it goes when the app is closed at the end of the test.
    const file = join(app.dir, 'catalogo.csv');
    const products = dbValue<number>(app, 'SELECT COUNT(*) FROM products');
    // Only the first product is wrong, its price being «abc». The row for «Vendas» is good, and
    // the unchanged count below shows that it is held back too.
    writeFileSync(file, 'nombre,presentación,categoría,precio,unidades\nGasas,Paquete de 10,Dolor y fiebre,abc,3\nVendas,Rollo,Dolor y fiebre,15,3\n');
    const wrong = await adminCommand(app, ['import', file]);
    assert.equal(wrong.code, 1);
    assert.match(wrong.err, /^Fila 2: El precio «abc» no es un importe/);
    // Without the `m` flag, `$` matches only at the end of the whole text, so this summary must be
    // the last thing printed, after the rows' problems.
    assert.match(wrong.err, /No se guardó nada: 1 filas con problemas\.$/);
    assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM products'), products);
    writeFileSync(file, 'nombre,presentación,categoría,precio,unidades\nGasas,Paquete de 10,Dolor y fiebre,2,3\nVendas,Rollo,Dolor y fiebre,15,3\n');
    // The same file with the price corrected to 2. That both products count as new, and none as
    // updated, confirms that the failed run left neither behind.
    assert.deepEqual(await adminCommand(app, ['import', file]), { code: 0, out: 'Catálogo importado: 2 productos nuevos, 0 actualizados.', err: '' });
    assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM products'), products + 2);
  });
});
