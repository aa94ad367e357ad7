import { NotFound } from '../ui/NotFound';

/** Any path the app does not know, such as a mistyped or outdated link. */
export default function NoEncontrada() {
  return <NotFound />;
}
