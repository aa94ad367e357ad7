// The cards of checkout, one file each: who orders, how and when it is received, and the
// summary with the button that sends it.
export { ContactCard } from './ContactCard';
export { FulfillmentCard } from './FulfillmentCard';
export { SummaryCard } from './SummaryCard';
export { WhenCard } from './WhenCard';
