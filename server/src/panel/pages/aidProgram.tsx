// Programa: what the app's aid screens say (the introduction and the requirements,
// each one edited, moved, marked required or removed), whether the app takes
// applications, and how long new and renewed cards are valid. The app reads them
// from /donations/info, so each saved change shows there at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { linesText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import type { Refusal } from '../../refusal.js';
import type { AidProgram } from '../../services/aid/program.js';
import { AID, AidLayout } from '../aid.js';
import { quoted } from '../../rules/text.js';
import { Changes } from '../changes.js';
import { changeAndReturn, changeOrShowAgain, formValues, typedNumber } from '../../http/form.js';
import { CheckField, Field, PostForm, TextAreaField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * One page holds two kinds of form, and they treat a refusal differently. The settings go through
 * changeOrShowAgain, which redraws the page with what was typed; adding, editing, moving or
 * removing a requirement goes through changeAndReturn, which leads back to the list with a notice.
 * Both kinds read their values inside the change callback and hand the acting user to aid.program.
 * The page is drawn from aid.program.get(), so it shows the saved state except where refused
 * settings are put back in their fields.
 */
const config = { roles: SECTIONS.aid.roles };
/**
 * Form actions and returns are built from this path, while the routes below spell out
 * '/ayuda/programa' themselves. A change to one needs the same change in the other.
 */
const PROGRAM = `${AID}/programa`;

/**
 * A browser leaves an unticked checkbox out of the body, so apply_in_app is optional and its
 * absence means no. Any value other than '1' is refused.
 */
const SettingsForm = z.object({
  intro: linesText(5000, 'El texto es demasiado largo.'),
  apply_in_app: z.literal('1').optional(),
  card_months: typedNumber,
});
/**
 * As with the settings, a missing required means the box was not ticked; the handlers turn it into
 * a boolean with === '1'.
 */
const RequirementForm = z.object({ text: linesText(1000, 'El requisito es demasiado largo.', 'El requisito'), required: z.literal('1').optional() });
const MoveForm = z.object({ direction: z.enum(['up', 'down']) });

interface ProgramProps {
  program: AidProgram;
  timeZone: string;
  /** What was typed in the settings' form, to show it again. */
  values?: Partial<Record<keyof z.input<typeof SettingsForm>, string>>;
  /**
   * Messages by form field name. The page has a place for those of intro and card_months.
   */
  fields?: Record<string, string>;
}

/**
 * Once values is given, the three settings are all taken from it, with no falling back field by
 * field. The checkbox needs this: if the program takes applications and someone unticks the box
 * but types a wrong number of months, apply_in_app is missing from the body, and the box must come
 * back unticked instead of showing the saved yes.
 */
function ProgramPage({ program, timeZone, values, fields = {} }: ProgramProps) {
  const { requirements } = program;
  return (
    <AidLayout title="Programa" current="program">
      <p>Lo que guardes aquí se ve en la app enseguida, en «Ayuda con medicamentos».</p>
      <section class="card" aria-labelledby="ajustes">
        <h2 id="ajustes">Presentación y solicitudes</h2>
        <PostForm action={PROGRAM}>
          <TextAreaField name="intro" label="Introducción" value={values ? values.intro : program.intro} error={fields.intro} rows={4} />
          <CheckField
            name="apply_in_app"
            checked={values ? values.apply_in_app === '1' : program.applyInApp}
            label="La app toma solicitudes (si no, se hacen solo en la farmacia)"
          />
          <Field
            name="card_months"
            label="Validez de las tarjetas nuevas y renovadas, en meses"
            type="number"
            value={values ? values.card_months : String(program.cardMonths)}
            error={fields.card_months}
            required
          />
          <button type="submit" class="primary">
            Guardar
          </button>
        </PostForm>
      </section>

      <section class="card" aria-labelledby="requisitos">
        <h2 id="requisitos">Requisitos</h2>
        {requirements.length === 0 && <p class="empty">El programa no pide ningún requisito.</p>}
        <ol class="requirements">
          {requirements.map((r, i) => {
            // Base of one requirement's routes: the edit form posts to it directly, and moving and
            // removing add /mover and /quitar. Requirement 7, for instance, moves through
            // requisitos/7/mover.
            const path = `${PROGRAM}/requisitos/${r.id}`;
            // Built from the requirement's id and not its position, so it stays the same after a
            // move. The row's buttons point to it with aria-describedby, since their labels repeat
            // on each row and do not say which requirement they act on.
            const textId = `requisito-${r.id}`;
            return (
              <li key={r.id} id={`fila-${textId}`}>
                <PostForm action={path} back={PROGRAM} class="inline requirement">
                  <Field name="text" id={textId} label={`Requisito ${i + 1}`} value={r.text} />
                  <CheckField name="required" id={`obligatorio-${r.id}`} checked={r.required} label="Obligatorio" />
                  <button type="submit" aria-describedby={textId}>
                    Guardar
                  </button>
                </PostForm>
                <div class="inline">
                  {i > 0 && <MoveButton path={path} direction="up" textId={textId} />}
                  {i < requirements.length - 1 && <MoveButton path={path} direction="down" textId={textId} />}
                  <PostForm action={`${path}/quitar`} back={PROGRAM}>
                    <button type="submit" class="danger" aria-describedby={textId}>
                      Quitar
                    </button>
                  </PostForm>
                </div>
              </li>
            );
          })}
        </ol>
        <PostForm action={`${PROGRAM}/requisitos`} back={PROGRAM} class="inline requirement">
          <Field name="text" id="requisito-nuevo" label="Requisito nuevo" />
          <CheckField name="required" id="obligatorio-nuevo" label="Obligatorio" />
          <button type="submit">Añadir</button>
        </PostForm>
      </section>
      <Changes changes={program.changes} timeZone={timeZone} />
    </AidLayout>
  );
}

/**
 * The caller decides whether a direction makes sense. With three requirements the first gets
 * Bajar, the middle one both buttons and the last Subir; a single requirement gets neither. The
 * hidden direction must be a value MoveForm accepts.
 */
function MoveButton({ path, direction, textId }: { path: string; direction: 'up' | 'down'; textId: string }) {
  return (
    <PostForm action={`${path}/mover`} back={PROGRAM}>
      <input type="hidden" name="direction" value={direction} />
      <button type="submit" aria-describedby={textId}>
        {direction === 'up' ? 'Subir' : 'Bajar'}
      </button>
    </PostForm>
  );
}

export default async function aidProgramPage(app: FastifyInstance) {
  const { aid } = app.services;
  const { timeZone } = app.settings;
  // Shared by the four requirement routes. The anchor is the id of the list's heading, so the
  // browser lands on the requirements and not at the top of the page.
  const anchor = { fallback: PROGRAM, anchor: '#requisitos' };

  /** The program's page again, with what was typed in its settings and what is wrong with it. */
  const showAgain = (request: FastifyRequest, reply: FastifyReply) => (refusal: Refusal, status: number) => {
    // This is the raw body, before SettingsForm has converted anything, so a text that is not a
    // number can be shown just as it was typed. The program is read again beside it, which keeps
    // the requirements and the list of changes current.
    const values = request.body as ProgramProps['values'];
    return sendPage(request, reply, <ProgramPage program={aid.program.get()} timeZone={timeZone} values={values} fields={refusal.fields} />, status);
  };

  // No values are passed here, so the settings show what is saved.
  app.get('/ayuda/programa', { config }, async (request, reply) => sendPage(request, reply, <ProgramPage program={aid.program.get()} timeZone={timeZone} />));

  app.post('/ayuda/programa', { config }, async (request, reply) =>
    changeOrShowAgain(request, reply, () => {
      // Reading the form inside the callback matters: a refusal thrown here reaches
      // changeOrShowAgain, which answers with showAgain's page, and configure is not called.
      const { intro, apply_in_app, card_months } = formValues(SettingsForm, request.body);
      // The three settings are saved in one call, so a body without apply_in_app switches
      // applications in the app off.
      aid.program.configure({ intro, applyInApp: apply_in_app === '1', cardMonths: card_months }, userOf(request));
      return { notice: 'Programa guardado: la app ya lo muestra así.', to: PROGRAM };
    }, showAgain(request, reply)),
  );

  app.post('/ayuda/programa/requisitos', { config }, async (request, reply) =>
    changeAndReturn(request, reply, anchor, () => {
      // The requirement's text has no redraw of its own: if it is refused, the staff go back to
      // the list through changeAndReturn, not to a page with the typed text.
      const { text, required } = formValues(RequirementForm, request.body);
      return `Requisito añadido: ${quoted(aid.program.addRequirement(text, required === '1', userOf(request)).text)}.`;
    }),
  );

  app.post<{ Params: IdParams }>('/ayuda/programa/requisitos/:id', { schema: { params: IdParams }, config }, async (request, reply) =>
    changeAndReturn(request, reply, anchor, () => {
      // Text and required are replaced together. A post that leaves required out makes the
      // requirement optional, even if it was sent to change the text alone.
      const { text, required } = formValues(RequirementForm, request.body);
      return `Requisito guardado: ${quoted(aid.program.editRequirement(request.params.id, { text, required: required === '1' }, userOf(request)).text)}.`;
    }),
  );

  app.post<{ Params: IdParams }>('/ayuda/programa/requisitos/:id/mover', { schema: { params: IdParams }, config }, async (request, reply) =>
    changeAndReturn(request, reply, anchor, () => {
      // MoveForm is read while the arguments are evaluated, so a direction other than up or down
      // is refused before moveRequirement runs.
      aid.program.moveRequirement(request.params.id, formValues(MoveForm, request.body).direction, userOf(request));
      return 'Orden de los requisitos guardado.';
    }),
  );

  app.post<{ Params: IdParams }>('/ayuda/programa/requisitos/:id/quitar', { schema: { params: IdParams }, config }, async (request, reply) =>
    changeAndReturn(request, reply, anchor, () => {
      // The id in the path says all that is needed; the body is not read.
      aid.program.removeRequirement(request.params.id, userOf(request));
      return 'Requisito quitado de la lista.';
    }),
  );
}
