// Path parameters shared by the API's routes and the panel's pages: the route table's own.
export { IdParams } from '@brovena/wire/api';
