// The record of changes an area shows under its list: who made each one and when.
import type { ChangeRecord } from '../views/changes.js';
import { dateTime } from './format.js';

/** Who a change made through the admin command is shown as. */
export const ADMIN_COMMAND = 'Orden de administración';

/** The latest changes of an area: who made each one and when. */
export function Changes({ changes, timeZone }: { changes: ChangeRecord[]; timeZone: string }) {
  if (!changes.length) return null;
  return (
    <section id="cambios" aria-labelledby="cambios-titulo">
      <h2 id="cambios-titulo">Últimos cambios</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">Cuándo</th>
            <th scope="col">Quién</th>
            <th scope="col">Qué</th>
          </tr>
        </thead>
        <tbody>
          {changes.map((c, i) => (
            <tr key={i}>
              <td>{dateTime(c.at, timeZone)}</td>
              <td>{c.actor_name ?? ADMIN_COMMAND}</td>
              <td>{c.summary}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
