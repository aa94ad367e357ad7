// The demo pharmacy's catalog: common medicines of a Cuban community pharmacy.

export { STANDARD_CATEGORIES as CATEGORIES } from '../model/categories.js';

/**
 * One catalog entry in named form, which is what importers of `PRODUCTS` work with, while the rows
 * below are written as bare tuples. The type is looser than the data: `rx`, `warnings` and
 * `description` are optional here, yet the mapping at the end of the file sets all three on each
 * entry. Code that takes a `SeedProduct` from elsewhere must still allow for them being absent. A
 * new field has to be added here, in `Row`, in the rows and in the mapping together.
 */
export interface SeedProduct {
  /**
   * Category key, shared by the products that belong together: the rows use nine of them, such as
   * `dolor-fiebre` and `auxilios`, written without accents. It is a plain string, so the compiler
   * accepts a misspelled key, and nothing in this module compares it with `CATEGORIES`.
   */
  cat: string;
  /**
   * Display text that is not built from the other fields. Many names repeat the strength, others
   * give the form instead, as in "Paracetamol jarabe", so don't parse one out of the other. They
   * can also differ: "Cotrimoxazol 480 mg" has the strength "400 mg + 80 mg", the same total split
   * by ingredient.
   */
  name: string;
  /**
   * What one pack holds, as free text. It can't be null, so an article sold singly says so in
   * words: the thermometer and the baby bottle have "Una unidad".
   */
  presentation: string;
  /**
   * Null for articles without an active ingredient, such as syringes, gauze or nappies. The common
   * name and the ingredient may differ, as with "Dipirona" and "Metamizol sódico", so a search on
   * one field alone can miss the product. Combinations are a single string, not a list:
   * "Sulfametoxazol y trimetoprima".
   */
  ingredient: string | null;
  /**
   * Not limited to medicines: gauze and bandages have a form too. It is null where the name
   * already says what the article is, as for the thermometer, the baby bottle, the cloth masks and
   * the razors.
   */
  form: string | null;
  /**
   * Text rather than a number because the units vary: "500 mg", "120 mg/5 ml", "100 UI/ml", "1 %".
   * For articles it holds a size instead, such as "6 a 11 kg" or "10 x 10 cm". Decimals use a
   * comma, as in "6,25 mg", so `parseFloat` would stop at the 6.
   */
  strength: string | null;
  /**
   * Null when the row names no brand, which is common among the medicines. An empty string is not
   * used for this, so a null check is enough.
   */
  brand: string | null;
  /** Pesos; null when the price is given at the pharmacy. */
  price: number | null;
  /**
   * Never null, unlike the price: 0 means none left, and several rows have it on purpose-free
   * terms of their own category, so a product can have a price and no stock. The reverse also
   * occurs: "Doxiciclina 100 mg" has 18 in stock and a null price. Test the two fields separately.
   */
  stock: number;
  /**
   * A whole number, from 18 to 98 in the present rows. Values repeat, for example 45 for both the
   * insulin syringes and the sterile gauze, so sorting by it needs a second key if the order must
   * be fixed. The rows themselves are grouped by category, not ordered by this number.
   */
  popularity: number;
  /**
   * Optional here but required in `Row`, so each entry of `PRODUCTS` has an explicit true or
   * false. It can't be worked out from the category: in `presion-corazon` the 125 mg "Ácido
   * acetilsalicílico" is false while its neighbours are true.
   */
  rx?: boolean;
  /**
   * Key of a picture, chosen row by row and not derived from the form or the category: within
   * `diabetes` alone the rows use `pill`, `drop`, `cross` and `card`. As a plain string it is not
   * checked by the compiler, so a new key needs a matching picture wherever icons are drawn.
   */
  icon: string;
  /**
   * Absent and null mean the same, no warning to show; the mapping below turns the first into the
   * second, so `PRODUCTS` holds only text or null here.
   */
  warnings?: string | null;
  /**
   * When missing, it becomes an empty string in `PRODUCTS`, not null as `warnings` does, so
   * readers can use it as text without a null check.
   */
  description?: string;
}

/**
 * One product by position, in the order the column comment below gives and the mapping at the end
 * unpacks. The compiler can't notice two neighbours of the same type being swapped, such as stock
 * and popularity: in "Naproxeno 250 mg" the run `95, 0, 44` is price 95, stock 0, popularity 44,
 * and `95, 44, 0` would compile too. Only the last two slots may be left off, and a row with a
 * description but no warning must write null in between, as "Tilo en sobres" does.
 */
type Row = [string, string, string, string | null, string | null, string | null, string | null, number | null, number, number, boolean, string, (string | null)?, string?];

// cat, name, presentation, active ingredient, form, strength, brand, price, stock, popularity, rx, icon, warnings, description
const ROWS: Row[] = [
  ['dolor-fiebre', 'Paracetamol 500 mg', 'Caja de 20 tabletas', 'Paracetamol', 'Tableta', '500 mg', 'MedSol', 45, 240, 98, false, 'pill', 'No tomes más de 8 tabletas al día. Evítalo si tienes enfermedad del hígado.', 'Alivia el dolor leve o moderado y baja la fiebre.'],
  ['dolor-fiebre', 'Paracetamol jarabe', 'Frasco de 120 ml', 'Paracetamol', 'Jarabe', '120 mg/5 ml', 'MedSol', 85, 36, 71, false, 'drop', 'Usa la jeringa dosificadora. La dosis depende del peso del niño.', 'Para la fiebre y el dolor en niños.'],
  ['dolor-fiebre', 'Ibuprofeno 400 mg', 'Caja de 30 tabletas', 'Ibuprofeno', 'Tableta recubierta', '400 mg', 'Laboratorios Ariel', 120, 180, 92, false, 'pill', 'Tómalo con comida. No lo uses si tienes úlcera o estás embarazada.', 'Antiinflamatorio para el dolor, la inflamación y la fiebre.'],
  ['dolor-fiebre', 'Dipirona 300 mg', 'Blíster de 10 tabletas', 'Metamizol sódico', 'Tableta', '300 mg', null, 30, 310, 88, false, 'pill', 'Puede bajar la presión. Deja de tomarlo si aparece fiebre con dolor de garganta.', 'Calma el dolor fuerte y la fiebre alta.'],
  ['dolor-fiebre', 'Dipirona inyectable', 'Caja de 5 ámpulas de 2 ml', 'Metamizol sódico', 'Solución inyectable', '500 mg/ml', null, 150, 4, 30, true, 'drop', 'Solo se administra por personal de salud.', 'Para el dolor intenso cuando no se puede tomar por boca.'],
  ['dolor-fiebre', 'Ácido acetilsalicílico 500 mg', 'Blíster de 10 tabletas', 'Ácido acetilsalicílico', 'Tableta', '500 mg', null, 25, 150, 60, false, 'pill', 'No lo des a menores de 16 años. Aumenta el riesgo de sangrado.', 'Para el dolor de cabeza, muscular y la fiebre.'],
  ['dolor-fiebre', 'Naproxeno 250 mg', 'Caja de 20 tabletas', 'Naproxeno', 'Tableta', '250 mg', 'Laboratorios Ariel', 95, 0, 44, false, 'pill', 'Tómalo con comida. No lo combines con otros antiinflamatorios.', 'Antiinflamatorio de efecto prolongado.'],
  ['dolor-fiebre', 'Diclofenaco gel', 'Tubo de 60 g', 'Diclofenaco dietilamonio', 'Gel', '1 %', 'Farmacéutica Caribe', 160, 22, 57, false, 'drop', 'Solo sobre piel sana. Lávate las manos después de aplicarlo.', 'Para golpes, torceduras y dolor muscular.'],
  ['dolor-fiebre', 'Tramadol 50 mg', 'Caja de 10 cápsulas', 'Tramadol clorhidrato', 'Cápsula', '50 mg', null, 210, 12, 25, true, 'capsule', 'Produce somnolencia: no conduzcas. No lo mezcles con alcohol.', 'Analgésico para el dolor intenso.'],
  ['antibioticos', 'Amoxicilina 500 mg', 'Caja de 21 cápsulas', 'Amoxicilina', 'Cápsula', '500 mg', 'Laboratorios Ariel', 180, 64, 85, true, 'capsule', 'Completa el tratamiento aunque te sientas mejor. Avisa si eres alérgico a la penicilina.', 'Antibiótico para infecciones de garganta, oído y vías urinarias.'],
  ['antibioticos', 'Amoxicilina suspensión', 'Frasco para 60 ml', 'Amoxicilina', 'Polvo para suspensión', '250 mg/5 ml', 'Laboratorios Ariel', 220, 3, 50, true, 'drop', 'Prepárala con agua hervida y guárdala en el refrigerador. Desecha lo que sobre a los 7 días.', 'Antibiótico para niños.'],
  ['antibioticos', 'Azitromicina 500 mg', 'Caja de 3 tabletas', 'Azitromicina', 'Tableta recubierta', '500 mg', null, 260, 28, 66, true, 'pill', 'Tómala una hora antes o dos horas después de comer.', 'Antibiótico de tres días para infecciones respiratorias.'],
  ['antibioticos', 'Ciprofloxacino 500 mg', 'Caja de 10 tabletas', 'Ciprofloxacino', 'Tableta', '500 mg', null, 190, 40, 48, true, 'pill', 'No lo tomes con leche. Evita el sol fuerte durante el tratamiento.', 'Antibiótico para infecciones urinarias y digestivas.'],
  ['antibioticos', 'Cefalexina 500 mg', 'Caja de 20 cápsulas', 'Cefalexina', 'Cápsula', '500 mg', null, 240, 0, 39, true, 'capsule', 'Completa el tratamiento. Avisa si tienes alergia a antibióticos.', 'Antibiótico para infecciones de la piel y de la garganta.'],
  ['antibioticos', 'Metronidazol 250 mg', 'Blíster de 20 tabletas', 'Metronidazol', 'Tableta', '250 mg', null, 70, 90, 42, true, 'pill', 'No tomes alcohol durante el tratamiento ni dos días después.', 'Para infecciones por parásitos y algunas bacterias.'],
  ['antibioticos', 'Cotrimoxazol 480 mg', 'Blíster de 20 tabletas', 'Sulfametoxazol y trimetoprima', 'Tableta', '400 mg + 80 mg', null, 65, 55, 35, true, 'pill', 'Bebe mucha agua. Deja de tomarlo si aparece una erupción en la piel.', 'Antibiótico para infecciones urinarias.'],
  ['antibioticos', 'Doxiciclina 100 mg', 'Caja de 10 cápsulas', 'Doxiciclina', 'Cápsula', '100 mg', null, null, 18, 20, true, 'capsule', 'Tómala con un vaso de agua, sentado. Evita el sol.', 'Antibiótico para leptospirosis y otras infecciones.'],
  ['presion-corazon', 'Enalapril 20 mg', 'Blíster de 30 tabletas', 'Enalapril maleato', 'Tableta', '20 mg', 'Farmacéutica Caribe', 40, 320, 95, true, 'pill', 'Puede dar tos seca. No lo tomes si estás embarazada.', 'Para la presión alta y la insuficiencia cardiaca.'],
  ['presion-corazon', 'Captopril 25 mg', 'Blíster de 20 tabletas', 'Captopril', 'Tableta', '25 mg', null, 30, 140, 70, true, 'pill', 'Tómalo una hora antes de las comidas.', 'Para la presión alta.'],
  ['presion-corazon', 'Amlodipino 10 mg', 'Blíster de 30 tabletas', 'Amlodipino', 'Tableta', '10 mg', null, 75, 95, 74, true, 'pill', 'Puede hinchar los tobillos. No lo dejes de golpe.', 'Para la presión alta y la angina de pecho.'],
  ['presion-corazon', 'Hidroclorotiazida 25 mg', 'Blíster de 20 tabletas', 'Hidroclorotiazida', 'Tableta', '25 mg', null, 20, 200, 68, true, 'pill', 'Tómala por la mañana: hace orinar más.', 'Diurético para la presión alta.'],
  ['presion-corazon', 'Atenolol 50 mg', 'Blíster de 20 tabletas', 'Atenolol', 'Tableta', '50 mg', null, 35, 5, 52, true, 'pill', 'No lo suspendas de golpe. Avisa si tienes asma.', 'Para la presión alta y el ritmo rápido del corazón.'],
  ['presion-corazon', 'Nifedipino 10 mg', 'Blíster de 20 cápsulas', 'Nifedipino', 'Cápsula blanda', '10 mg', null, 45, 0, 33, true, 'capsule', 'Puede causar dolor de cabeza y enrojecimiento de la cara.', 'Para la presión alta.'],
  ['presion-corazon', 'Furosemida 40 mg', 'Blíster de 20 tabletas', 'Furosemida', 'Tableta', '40 mg', null, 25, 80, 40, true, 'pill', 'Tómala por la mañana. Puede bajar el potasio.', 'Diurético para la retención de líquidos.'],
  ['presion-corazon', 'Ácido acetilsalicílico 125 mg', 'Blíster de 30 tabletas', 'Ácido acetilsalicílico', 'Tableta', '125 mg', null, 20, 260, 80, false, 'pill', 'Avisa al médico antes de una extracción o cirugía.', 'Dosis baja para proteger el corazón, según indicación médica.'],
  ['presion-corazon', 'Atorvastatina 20 mg', 'Caja de 30 tabletas', 'Atorvastatina', 'Tableta recubierta', '20 mg', 'MedSol', 310, 26, 46, true, 'pill', 'Avisa si tienes dolores musculares sin causa.', 'Baja el colesterol.'],
  ['presion-corazon', 'Carvedilol 6,25 mg', 'Blíster de 30 tabletas', 'Carvedilol', 'Tableta', '6,25 mg', null, null, 14, 22, true, 'pill', 'Puede marear al levantarse. No lo suspendas de golpe.', 'Para la insuficiencia cardiaca y la presión alta.'],
  ['diabetes', 'Metformina 850 mg', 'Blíster de 30 tabletas', 'Metformina clorhidrato', 'Tableta', '850 mg', 'Farmacéutica Caribe', 55, 210, 90, true, 'pill', 'Tómala con las comidas. Avisa antes de hacerte estudios con contraste.', 'Controla el azúcar en la diabetes tipo 2.'],
  ['diabetes', 'Glibenclamida 5 mg', 'Blíster de 30 tabletas', 'Glibenclamida', 'Tableta', '5 mg', null, 30, 120, 62, true, 'pill', 'Puede bajar mucho el azúcar: no te saltes comidas.', 'Para la diabetes tipo 2.'],
  ['diabetes', 'Insulina NPH', 'Bulbo de 10 ml', 'Insulina humana isófana', 'Suspensión inyectable', '100 UI/ml', null, 380, 9, 55, true, 'drop', 'Guárdala en el refrigerador, sin congelar. Rota los sitios de inyección.', 'Insulina de acción intermedia.'],
  ['diabetes', 'Jeringuillas para insulina', 'Bolsa de 10 unidades', null, 'Jeringuilla', '1 ml', null, 90, 150, 45, false, 'cross', 'De un solo uso.', 'Jeringuillas graduadas en unidades de insulina, con aguja fina.'],
  ['diabetes', 'Tiras reactivas de glucosa', 'Frasco de 50 tiras', null, 'Tira reactiva', null, 'GlucoTest', 650, 2, 38, false, 'card', 'Usa solo con el glucómetro de la misma marca.', 'Para medir el azúcar en casa.'],
  ['estomago', 'Omeprazol 20 mg', 'Frasco de 14 cápsulas', 'Omeprazol', 'Cápsula', '20 mg', 'MedSol', 95, 170, 87, false, 'capsule', 'Tómalo en ayunas, media hora antes del desayuno.', 'Reduce la acidez y protege el estómago.'],
  ['estomago', 'Sales de rehidratación oral', 'Sobre para 1 litro', 'Cloruro de sodio, glucosa, citrato y potasio', 'Polvo', null, null, 15, 400, 76, false, 'drop', 'Disuélvelo en un litro de agua hervida y fría. Úsalo en 24 horas.', 'Repone el agua y las sales perdidas por diarrea o vómitos.'],
  ['estomago', 'Loperamida 2 mg', 'Blíster de 10 tabletas', 'Loperamida', 'Tableta', '2 mg', null, 40, 60, 49, false, 'pill', 'No la uses si hay fiebre o sangre en las heces. No en niños pequeños.', 'Para la diarrea aguda.'],
  ['estomago', 'Metoclopramida 10 mg', 'Blíster de 20 tabletas', 'Metoclopramida', 'Tableta', '10 mg', null, 30, 75, 41, true, 'pill', 'Puede dar somnolencia.', 'Para las náuseas y los vómitos.'],
  ['estomago', 'Hidróxido de aluminio', 'Frasco de 200 ml', 'Hidróxido de aluminio y magnesio', 'Suspensión oral', null, null, 60, 45, 36, false, 'drop', 'Agítalo antes de usar. Sepáralo dos horas de otros medicamentos.', 'Alivia la acidez y el ardor de estómago.'],
  ['estomago', 'Tintura de jengibre', 'Frasco de 30 ml', 'Zingiber officinale', 'Tintura', '20 %', 'Medicina Verde', 35, 30, 18, false, 'leaf', 'Contiene alcohol.', 'Remedio natural para las náuseas y la mala digestión.'],
  ['estomago', 'Tilo en sobres', 'Caja de 20 sobres', 'Tilia', 'Infusión', null, 'Medicina Verde', 50, 0, 27, false, 'leaf', null, 'Infusión tranquilizante para tomar por la noche.'],
  ['vitaminas', 'Multivitaminas', 'Frasco de 30 tabletas', 'Vitaminas y minerales', 'Tableta', null, 'VitaVida', 180, 88, 73, false, 'sun', 'No pases de una tableta al día.', 'Complemento para una dieta incompleta.'],
  ['vitaminas', 'Vitamina C 500 mg', 'Frasco de 30 tabletas', 'Ácido ascórbico', 'Tableta masticable', '500 mg', 'VitaVida', 90, 130, 79, false, 'sun', null, 'Refuerza las defensas.'],
  ['vitaminas', 'Ácido fólico 5 mg', 'Blíster de 30 tabletas', 'Ácido fólico', 'Tableta', '5 mg', null, 20, 190, 64, false, 'pill', null, 'Indicado antes y durante el embarazo.'],
  ['vitaminas', 'Sulfato ferroso 200 mg', 'Blíster de 30 tabletas', 'Sulfato ferroso', 'Tableta', '200 mg', null, 25, 160, 58, false, 'pill', 'Oscurece las heces. Tómalo con jugo, no con leche ni café.', 'Para la anemia por falta de hierro.'],
  ['vitaminas', 'Complejo B', 'Frasco de 100 tabletas', 'Tiamina, piridoxina y cianocobalamina', 'Tableta', null, null, 70, 4, 34, false, 'sun', null, 'Vitaminas del grupo B para nervios y músculos.'],
  ['vitaminas', 'Vitamina D3 1000 UI', 'Frasco de 60 cápsulas', 'Colecalciferol', 'Cápsula blanda', '1000 UI', 'VitaVida', 240, 20, 29, false, 'sun', null, 'Ayuda a mantener los huesos sanos.'],
  ['vitaminas', 'Miel con propóleo', 'Frasco de 120 ml', 'Miel de abejas y propóleo', 'Jarabe', null, 'Medicina Verde', 140, 25, 52, false, 'leaf', 'No lo des a menores de un año.', 'Para la tos y la garganta irritada.'],
  ['piel', 'Clotrimazol crema', 'Tubo de 20 g', 'Clotrimazol', 'Crema', '1 %', null, 70, 48, 54, false, 'flower', 'Aplícala dos veces al día durante dos semanas, aunque mejore antes.', 'Para los hongos de la piel y de los pies.'],
  ['piel', 'Hidrocortisona crema', 'Tubo de 20 g', 'Hidrocortisona', 'Crema', '1 %', null, 80, 30, 40, false, 'flower', 'No la uses en la cara más de una semana.', 'Alivia el picor y la inflamación de la piel.'],
  ['piel', 'Caléndula crema', 'Pomo de 30 g', 'Calendula officinalis', 'Crema', null, 'Medicina Verde', 60, 35, 37, false, 'flower', null, 'Calma las irritaciones y ayuda a cicatrizar.'],
  ['piel', 'Aciclovir crema', 'Tubo de 10 g', 'Aciclovir', 'Crema', '5 %', null, 110, 3, 31, false, 'flower', 'Empieza a usarla en cuanto notes el picor.', 'Para el herpes del labio.'],
  ['piel', 'Permetrina loción', 'Frasco de 60 ml', 'Permetrina', 'Loción', '1 %', null, 130, 16, 24, false, 'drop', 'No la uses en bebés menores de dos meses.', 'Elimina los piojos y la sarna.'],
  ['piel', 'Protector solar FPS 50', 'Frasco de 120 ml', null, 'Crema', 'FPS 50', 'SolCaribe', null, 10, 21, false, 'sun', 'Aplícalo de nuevo cada dos horas y después del baño.', 'Protege la piel del sol fuerte.'],
  ['bebes', 'Pañales talla M', 'Paquete de 30 unidades', null, 'Pañal desechable', '6 a 11 kg', 'Bebito', 890, 40, 83, false, 'baby', null, 'Pañales desechables con cintas ajustables.'],
  ['bebes', 'Pañales talla G', 'Paquete de 28 unidades', null, 'Pañal desechable', '9 a 14 kg', 'Bebito', 920, 5, 65, false, 'baby', null, 'Pañales desechables con cintas ajustables.'],
  ['bebes', 'Crema de óxido de zinc', 'Tubo de 60 g', 'Óxido de zinc', 'Pasta', '20 %', null, 75, 50, 47, false, 'baby', null, 'Protege de la irritación del pañal.'],
  ['bebes', 'Suero fisiológico nasal', 'Frasco de 30 ml', 'Cloruro de sodio', 'Gotas nasales', '0,9 %', null, 35, 70, 43, false, 'drop', null, 'Limpia la nariz de bebés y niños.'],
  ['bebes', 'Biberón de 250 ml', 'Una unidad', null, null, null, 'Bebito', 320, 8, 19, false, 'baby', 'Hiérvelo antes del primer uso.', 'Biberón con tetina de silicona.'],
  ['bebes', 'Prenatal con hierro', 'Frasco de 30 tabletas', 'Hierro, ácido fólico y vitaminas', 'Tableta', null, 'VitaVida', 210, 0, 26, false, 'sun', null, 'Vitaminas para el embarazo y la lactancia.'],
  ['auxilios', 'Alcohol al 70 %', 'Frasco de 120 ml', 'Alcohol etílico', 'Solución', '70 %', null, 60, 110, 69, false, 'drop', 'Inflamable. No lo uses en heridas abiertas.', 'Para desinfectar la piel y objetos.'],
  ['auxilios', 'Agua oxigenada', 'Frasco de 120 ml', 'Peróxido de hidrógeno', 'Solución', '3 %', null, 40, 85, 53, false, 'drop', null, 'Para limpiar heridas pequeñas.'],
  ['auxilios', 'Gasa estéril', 'Sobre de 10 unidades', null, 'Gasa', '10 x 10 cm', null, 55, 95, 45, false, 'cross', null, 'Para cubrir heridas.'],
  ['auxilios', 'Curitas', 'Caja de 20 unidades', null, 'Apósito adhesivo', null, 'Cubre', 45, 130, 61, false, 'cross', null, 'Tiritas para cortes y raspones.'],
  ['auxilios', 'Venda elástica', 'Rollo de 10 cm x 4,5 m', null, 'Venda', '10 cm', null, 70, 25, 23, false, 'cross', 'No la aprietes demasiado: si se duermen los dedos, aflójala.', 'Para sujetar torceduras.'],
  ['auxilios', 'Termómetro digital', 'Una unidad', null, null, null, 'MedSol', 450, 6, 32, false, 'clock', null, 'Mide la temperatura en un minuto.'],
  ['auxilios', 'Nasobuco lavable', 'Paquete de 3 unidades', null, null, null, null, 90, 60, 28, false, 'cross', null, 'Mascarilla de tela de doble capa.'],
  ['auxilios', 'Maquinillas de afeitar', 'Paquete de 5 unidades', null, null, null, 'Filo', 120, 45, 30, false, 'razor', null, 'Maquinillas desechables de dos hojas.'],
  ['auxilios', 'Jabón antiséptico', 'Pastilla de 100 g', 'Triclosán', 'Jabón', null, 'Cubre', 65, 0, 37, false, 'razor', null, 'Para lavar heridas y las manos.'],
];

/**
 * Runs once, when the module is first loaded, and keeps the order of the rows. The names in the
 * destructuring pattern are what give each tuple slot its meaning, so a column inserted in `Row`
 * must go in the same place here, or the later values shift into the wrong fields. `??` replaces
 * only null and undefined: a row ending at its icon would get `warnings: null` and `description:
 * ''`, while text already given passes through unchanged. Importers share this one array and its
 * objects, so a change made to an entry is seen by all of them.
 */
export const PRODUCTS: SeedProduct[] = ROWS.map(
  ([cat, name, presentation, ingredient, form, strength, brand, price, stock, popularity, rx, icon, warnings, description]) => ({
    cat, name, presentation, ingredient, form, strength, brand, price, stock, popularity, rx, icon,
    warnings: warnings ?? null,
    description: description ?? '',
  }),
);
