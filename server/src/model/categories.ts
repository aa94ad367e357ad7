// The catalog's categories a pharmacy starts with, each drawn with one of the app's icons:
// the demo's and a new pharmacy's alike.
export const STANDARD_CATEGORIES: { slug: string; name: string; icon: string }[] = [
  { slug: 'dolor-fiebre', name: 'Dolor y fiebre', icon: 'pill' },
  { slug: 'antibioticos', name: 'Antibióticos', icon: 'capsule' },
  { slug: 'presion-corazon', name: 'Presión y corazón', icon: 'heart' },
  { slug: 'diabetes', name: 'Diabetes', icon: 'drop' },
  { slug: 'estomago', name: 'Estómago y digestión', icon: 'leaf' },
  { slug: 'vitaminas', name: 'Vitaminas', icon: 'sun' },
  { slug: 'piel', name: 'Piel', icon: 'flower' },
  { slug: 'bebes', name: 'Bebés y mamás', icon: 'baby' },
  { slug: 'auxilios', name: 'Primeros auxilios e higiene', icon: 'cross' },
];
