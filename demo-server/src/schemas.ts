import { Type, type TSchema } from 'typebox';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { HttpError } from './errors.js';

/**
 * Route schemas share these pieces. Each may carry an `errorMessage`: the refusal a customer
 * reads when the member is wrong, one text or one per failed keyword ("type", "pattern",
 * "required", ...) with "default" for the others. The app shows these messages as they are,
 * so they read as sentences rather than as a validator's report.
 */
type Refusal = string | { [keyword: string]: string | undefined; default?: string };
interface Described {
  errorMessage?: Refusal;
}

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: { requiredProperties?: string[] };
}

const withNull = <T extends TSchema>(s: T) => Type.Union([Type.Null(), s], { errorMessage: (s as Described).errorMessage });

const ID_TEXT = '^\\s*\\d{1,15}\\s*$';

/** An id in a body: the app sends ids sometimes as numbers and sometimes as decimal text ("orderId", the tile's user id). */
export const Id = (name: string) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: ID_TEXT })], {
    errorMessage: `"${name}" must be a whole number.`,
  });

/** An id that may be left out, null or empty. */
export const OptionalId = (name: string) =>
  Type.Optional(withNull(Type.Union([Type.Literal(''), Id(name)], { errorMessage: `"${name}" must be a whole number.` })));

/** A record the body names by its id, {"item": {"id": 5}}; left out or null it names nothing. */
export const Ref = (key: string) =>
  Type.Optional(withNull(Type.Object({ id: OptionalId(`${key}.id`) }, { errorMessage: `"${key}" must be an object with an "id".` })));

/** A text member that may be left out or null; whether it must be there is the handler's business, which says so in its own words. */
export const Text = (key: string, typeMessage = `"${key}" must be a text.`) =>
  Type.Optional(withNull(Type.String({ errorMessage: typeMessage })));

/** A JSON object body; members not named are kept. */
export const Body = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { errorMessage: { type: 'The request body must be a JSON object.' } });

/** An id in the path: decimal digits only. */
export const PathId = (name: string) => Type.String({ pattern: '^\\d{1,15}$', errorMessage: `"${name}" must be a whole number.` });

/** A query value: given once at most. */
export const QueryText = (key: string) => Type.Optional(Type.String({ errorMessage: `"${key}" may be given only once.` }));

/** An id in the query; empty, "null" and "undefined" (what some clients send for an unset value) count as none. */
export const QueryId = (key: string) =>
  Type.Optional(
    Type.String({
      pattern: '^\\s*(\\d{1,15}|null|undefined)?\\s*$',
      errorMessage: { type: `"${key}" may be given only once.`, default: `"${key}" must be a whole number.` },
    }),
  );

/** The answer of calls that only confirm. */
export const Message = Type.Object({ message: Type.String() });

function refusal(root: TSchema, errors: SchemaError[]): string {
  // Of the first member that failed, the innermost failure: a wrong "item.id" says so rather
  // than that "item" is wrong.
  const first = errors[0];
  const chosen = errors
    .filter((e) => e.instancePath.startsWith(first.instancePath))
    .reduce((a, e) => (e.instancePath.length > a.instancePath.length ? e : a), first);
  // A text applies to everything inside its member; a table of texts by keyword only to the
  // member itself (its alternatives included), not to the members inside it.
  let node = root as Record<string, unknown> & Described;
  let found = node.errorMessage;
  for (const token of chosen.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    if (typeof found !== 'string' && (token === 'properties' || token === 'items')) found = undefined;
    node = node?.[token.replace(/~1/g, '/').replace(/~0/g, '~')] as typeof node;
    if (node?.errorMessage) found = node.errorMessage;
  }
  let what = chosen.instancePath.slice(1).replace(/\//g, '.');
  if (chosen.keyword === 'required') {
    const missing = chosen.params.requiredProperties?.[0] ?? '';
    const member = (node?.properties as Record<string, Described> | undefined)?.[missing];
    found = member?.errorMessage ?? found;
    what = what ? `${what}.${missing}` : missing;
  }
  const text = typeof found === 'string' ? found : (found?.[chosen.keyword] ?? found?.default);
  return text ?? (chosen.keyword === 'required' ? `"${what}" is required.` : `"${what || 'body'}" is not valid.`);
}

/** TypeBox's own checker (query and path values converted, bodies strict), refusing with the shop's readable 400. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  return (value) => {
    const result = check(value) as { value?: unknown; error?: SchemaError[] };
    if (!result.error) return result;
    return { error: new HttpError(400, refusal(route.schema, result.error)) };
  };
};

const OrNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

/**
 * A customer as every answer about one shows it; "mobile" only when the account has one. The
 * serializer writes required members before optional ones, so the members after "mobile" are
 * declared optional too: the app's tests read the keys in this order.
 */
export const UserInfo = Type.Object({
  name: Type.String(),
  email: Type.String(),
  password: Type.Null(),
  mobile: Type.Optional(Type.String()),
  google: Type.Optional(Type.Null()),
  facebook: Type.Optional(Type.Null()),
  apple: Type.Optional(Type.Null()),
  isActive: Type.Optional(Type.Boolean()),
  tempCode: Type.Optional(Type.Null()),
  id: Type.Optional(Type.Integer()),
  userType: Type.Optional(OrNull(Type.String())),
  fcmToken: Type.Optional(OrNull(Type.String())),
  image: Type.Optional(OrNull(Type.String())),
});
