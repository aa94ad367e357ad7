// The panel's sections, in the order of its navigation, with who may open each.
// A page's routes take their roles from here, so the menu and the guard agree.
import { STAFF_ROLES, type Role } from '@brovena/wire';

export interface Section {
  path: string;
  label: string;
  roles: readonly Role[];
}

export type SectionKey = 'orders' | 'inventory' | 'aid' | 'reports' | 'accounts' | 'pharmacy' | 'app';

export const SECTIONS: Record<SectionKey, Section> = {
  orders: { path: '/panel', label: 'Pedidos', roles: STAFF_ROLES },
  inventory: { path: '/panel/inventario', label: 'Inventario', roles: STAFF_ROLES },
  aid: { path: '/panel/ayuda', label: 'Ayuda', roles: STAFF_ROLES },
  reports: { path: '/panel/informes', label: 'Informes', roles: STAFF_ROLES },
  accounts: { path: '/panel/cuentas', label: 'Cuentas', roles: ['admin'] },
  pharmacy: { path: '/panel/farmacia', label: 'Farmacia', roles: ['admin'] },
  app: { path: '/panel/app', label: 'App', roles: ['admin'] },
};
