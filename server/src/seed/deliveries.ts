// Home deliveries for the demo courier beyond the orders of the shop's demo, so
// that every list of the board has something: one back from a failed attempt,
// one still being prepared and one delivered today.
import type { SeedContext } from './context.js';
import { placeDemoOrders, type DemoOrder } from './orders.js';

const STAFF = 'farmacia@brovena.test';
const COURIER = 'repartidor@brovena.test';

const DELIVERIES: DemoOrder[] = [
  {
    hoursAgo: 5,
    customer: { name: 'Marta Beatriz Soler', phone: '5 244 6180' },
    items: [['Captopril 25 mg', 2], ['Multivitaminas', 3]],
    delivery: { line: 'Calle Luz 88, entre Martí y Real', zone: 'Centro', payment: 'cash', change_for: '200' },
    courier: COURIER,
    moves: [
      ['preparing', 0.5, STAFF], ['ready', 1, STAFF], ['on_the_way', 2, COURIER],
      ['ready', 3, COURIER, 'No había nadie en la casa'],
    ],
  },
  {
    hoursAgo: 1.5,
    customer: { name: 'Alberto Fonseca', phone: '5 318 4027' },
    items: [['Amlodipino 10 mg', 2], ['Multivitaminas', 2]],
    delivery: { line: 'Calle 10 número 7, entre 1ra y 3ra', zone: 'Reparto Norte', payment: 'transfer', ref: 'Segundo piso' },
    notes: 'El timbre no funciona, tocar en la ventana.',
    courier: COURIER,
    moves: [['preparing', 0.5, STAFF]],
  },
  {
    hoursAgo: 4,
    customer: { name: 'Nilda Paz Ochoa', phone: '5 402 9931' },
    items: [['Sales de rehidratación oral', 4], ['Multivitaminas', 3]],
    delivery: { line: 'Camino de La Loma 5', zone: 'La Loma', payment: 'cash' },
    courier: COURIER,
    moves: [['preparing', 0.3, STAFF], ['ready', 0.6, STAFF], ['on_the_way', 1, COURIER], ['delivered', 1.5, COURIER]],
  },
];

export function seedDeliveries(ctx: SeedContext) {
  placeDemoOrders(ctx, DELIVERIES);
}
