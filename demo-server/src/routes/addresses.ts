import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst } from '../auth.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import * as input from '../input.js';
import { Body, Message, PathId, Ref, Text } from '../schemas.js';

// Both address forms post here: the address book sends {"country": {"id": "1"}}, the
// delivery form whole records ({"country": {"id": 1, "countryCode": ...}}) and a name.
const NewAddress = Body({
  country: Ref('country'),
  city: Ref('city'),
  mobile: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { errorMessage: 'Mobile number is required.' })),
  name: Text('name'),
  state: Text('state'),
  line1: Text('line1'),
  line2: Text('line2'),
  postCode: Text('postCode'),
  note: Text('note'),
});

interface CountryRow {
  id: number;
  code: string;
  name_en: string;
  name_ar: string;
  shipping_cost: number;
}
interface CityRow {
  id: number;
  country_id: number;
  name_en: string;
  name_ar: string;
  shipping_cost: number;
}

export function addressRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens } = ctx;
  const first = tokenFirst(tokens);

  app.get('/Country/all', async (req) => {
    await tokens.caller(req);
    return (shop.q('SELECT * FROM countries ORDER BY id').all() as CountryRow[]).map((c) => shop.country(c));
  });

  app.get('/City/all/:countryId', { ...first.caller, schema: { params: Type.Object({ countryId: PathId('countryId') }) } }, async (req) => {
    await tokens.caller(req);
    const id = Number(req.params.countryId);
    if (!shop.q('SELECT 1 FROM countries WHERE id = ?').get(id)) throw notFound('This country does not exist.');
    return (shop.q('SELECT * FROM cities WHERE country_id = ? ORDER BY id').all(id) as CityRow[]).map((c) => shop.city(c));
  });

  app.get('/Address/all/:userId', { schema: { params: Type.Object({ userId: PathId('userId') }) } }, async (req) => {
    const user = await tokens.owner(req, Number(req.params.userId));
    const ids = shop.q('SELECT id FROM addresses WHERE user_id = ? ORDER BY id').all(user.id) as { id: number }[];
    return ids.map(({ id }) => shop.address(shop.addressRow(id)!));
  });

  app.post('/Address', { ...first.user, schema: { body: NewAddress } }, async (req) => {
    const user = await tokens.user(req);
    const b = req.body;
    const countryId = input.refId(b.country);
    if (countryId === null) throw badRequest('Please choose a country.');
    const cityId = input.refId(b.city);
    if (cityId === null) throw badRequest('Please choose a city.');
    if (!shop.q('SELECT 1 FROM countries WHERE id = ?').get(countryId)) throw badRequest('This country does not exist.');
    const city = shop.q('SELECT * FROM cities WHERE id = ?').get(cityId) as CityRow | undefined;
    if (!city || city.country_id !== countryId) throw badRequest('This city is not in the chosen country.');
    if (b.mobile === undefined || b.mobile === null) throw badRequest('Mobile number is required.');
    const mobile = String(b.mobile).trim();
    if (!/^\+?\d{6,15}$/.test(mobile)) throw badRequest('Please enter a valid mobile number.');
    const id = Number(
      shop
        .q(
          `INSERT INTO addresses (user_id, name, mobile, state, line1, line2, post_code, country_id, city_id, note, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          input.optionalText(b.name, 'name', 100) ?? user.name,
          mobile,
          input.optionalText(b.state, 'state'),
          input.optionalText(b.line1, 'line1'),
          input.optionalText(b.line2, 'line2'),
          input.optionalText(b.postCode, 'postCode', 20),
          countryId,
          cityId,
          input.optionalText(b.note, 'note', 500),
          shop.nowIso(),
        ).lastInsertRowid,
    );
    return shop.address(shop.addressRow(id)!);
  });

  app.delete(
    '/Address/:id',
    { ...first.user, schema: { params: Type.Object({ id: PathId('id') }), response: { 200: Message } } },
    async (req) => {
      const user = await tokens.user(req);
      const id = Number(req.params.id);
      const row = shop.q('SELECT user_id FROM addresses WHERE id = ?').get(id) as { user_id: number } | undefined;
      if (!row) throw notFound('This address does not exist.');
      if (row.user_id !== user.id) throw forbidden('You can only access your own account.');
      // Orders keep their own copy of the address, so it can go.
      shop.q('DELETE FROM addresses WHERE id = ?').run(id);
      return { message: 'Address deleted.' };
    },
  );
}
