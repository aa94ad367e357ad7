// The panel's sections, in the order of its navigation, with who may open each.
// A page's routes take their roles from here, so the menu and the guard agree.
import type { Role } from '../data/users.js';

export const STAFF: readonly Role[] = ['pharmacist', 'admin'];

export interface Section {
  path: string;
  label: string;
  roles: readonly Role[];
}

export type SectionKey = 'orders' | 'inventory' | 'accounts';

export const SECTIONS: Record<SectionKey, Section> = {
  orders: { path: '/panel', label: 'Pedidos', roles: STAFF },
  inventory: { path: '/panel/inventario', label: 'Inventario', roles: STAFF },
  accounts: { path: '/panel/cuentas', label: 'Cuentas', roles: ['admin'] },
};

/** How the panel names each role. */
export const ROLE_LABELS: Record<string, string> = {
  customer: 'Cliente',
  courier: 'Repartidor',
  pharmacist: 'Farmacéutico',
  admin: 'Administrador',
};
