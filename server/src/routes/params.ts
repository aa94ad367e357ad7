// Path parameters the panel shares with the API's route table.
export { IdParams } from '@brovena/wire/api';
