// GET /openapi.json: the route table described as OpenAPI 3.1, for whoever builds on
// the API. Each schema is the one the server checks requests with, as the client sends it.
import type { FastifyInstance } from 'fastify';
import { splitRoute } from '@brovena/wire';
import { API, type Access, type ApiKey, type ApiRoute } from '@brovena/wire/api';
import { z } from 'zod';
import { serve } from './serve.js';

type JsonSchema = Record<string, unknown>;

function jsonSchema(schema: z.ZodType): JsonSchema {
  // Transforms run after the client's value arrives: the document shows what is sent.
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' });
  return rest;
}

/** One parameter per property of an object schema, in the path or the query. */
function parameters(schema: z.ZodType | undefined, where: 'path' | 'query'): JsonSchema[] {
  if (!schema) return [];
  const { properties = {}, required = [] } = jsonSchema(schema) as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.includes(name),
    schema: property,
  }));
}

/** The session an endpoint needs, and the roles it admits when only some may call it. */
function security(access: Access): JsonSchema {
  if (access === 'public') return {};
  if (access === 'optional') return { security: [{}, { session: [] }] };
  return { security: [{ session: [] }], ...(typeof access !== 'string' && { 'x-roles': access }) };
}

function operation(route: ApiRoute): JsonSchema {
  const { access, summary, params, query, body, status = 200, reply } = route;
  const parameterList = [...parameters(params, 'path'), ...parameters(query, 'query')];
  return {
    summary,
    ...security(access),
    ...(parameterList.length > 0 && { parameters: parameterList }),
    ...(body && { requestBody: { required: true, content: { 'application/json': { schema: jsonSchema(body) } } } }),
    responses: {
      [status]: { description: reply.name, content: { 'application/json': { schema: { title: reply.name } } } },
      default: { description: 'The failure, as { error: { message, fields, code } } with a sentence fit to show.' },
    },
  };
}

/** The OpenAPI document of the route table, with paths as they are under `base`. */
export function openApiDocument(base: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const key of Object.keys(API) as ApiKey[]) {
    const { method, path } = splitRoute(key);
    const template = base + path.replace(/:(\w+)/g, '{$1}');
    paths[template] = { ...paths[template], [method.toLowerCase()]: operation(API[key]) };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Brovena', version: '1' },
    components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    paths,
  };
}

export default async function openApiRoutes(app: FastifyInstance) {
  const document = openApiDocument(app.prefix);
  serve(app, 'GET /openapi.json', async () => document);
}
