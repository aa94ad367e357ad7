// Route schemas are zod schemas: Fastify runs them before the handler and the
// handler receives the parsed value; failures reach the error handler as ZodError.
import type { FastifySchemaCompiler } from 'fastify';
import type { ZodType } from 'zod';

export const zodValidator: FastifySchemaCompiler<ZodType> = ({ schema }) => (data) => {
  const result = schema.safeParse(data);
  return result.success ? { value: result.data } : { error: result.error };
};
