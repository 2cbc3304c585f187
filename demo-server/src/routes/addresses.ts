/*
 * Answers the pick lists of countries and cities and lets a customer list, add and delete saved
 * addresses. Each handler first resolves the caller through `tokens`, then reads or writes through
 * the repository built on `shop`, and shapes its rows with `shop` before answering. The schemas
 * check only the form of the input; whether a country, city or address exists and fits together is
 * decided in the handlers, by ids.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst } from '../auth.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import * as input from '../input.js';
import { Body, Message, PathId, Ref, Text } from '../schemas.js';
import { addressesRepository } from '../repositories/addresses.js';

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

export function addressRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens } = ctx;
  const first = tokenFirst(tokens);
  const addresses = addressesRepository(shop);

  app.get('/Country/all', async (req) => {
    await tokens.caller(req);
    return addresses.countries().map((c) => shop.country(c));
  });

  app.get('/City/all/:countryId', { ...first.caller, schema: { params: Type.Object({ countryId: PathId('countryId') }) } }, async (req) => {
    await tokens.caller(req);
    const id = Number(req.params.countryId);
    // An unknown country is a 404, so an empty list can only mean a known country without cities.
    if (!addresses.countryExists(id)) throw notFound('This country does not exist.');
    return addresses.citiesOf(id).map((c) => shop.city(c));
  });

  app.get('/Address/all/:userId', { schema: { params: Type.Object({ userId: PathId('userId') }) } }, async (req) => {
    // The list is read with the id of the user that `owner` returns, not with the number from the
    // path.
    const user = await tokens.owner(req, Number(req.params.userId));
    return addresses.idsOf(user.id).map((id) => shop.address(shop.addressRow(id)!));
  });

  app.post('/Address', { ...first.user, schema: { body: NewAddress } }, async (req) => {
    const user = await tokens.user(req);
    const b = req.body;
    const countryId = input.refId(b.country);
    if (countryId === null) throw badRequest('Please choose a country.');
    const cityId = input.refId(b.city);
    if (cityId === null) throw badRequest('Please choose a city.');
    if (!addresses.countryExists(countryId)) throw badRequest('This country does not exist.');
    const city = addresses.city(cityId);
    // Both ids may exist and still not match: country 1 with a city whose `country_id` is 2 is
    // refused here.
    if (!city || city.country_id !== countryId) throw badRequest('This city is not in the chosen country.');
    // The schema lets the number be absent or null, so its absence has to be caught here, before
    // `String()` would turn null into the text "null".
    if (b.mobile === undefined || b.mobile === null) throw badRequest('Mobile number is required.');
    const mobile = String(b.mobile).trim();
    // An optional plus and 6 to 15 digits, nothing between them: "+1234567" passes, "12345" is too
    // short and "123 4567" fails on its space.
    if (!/^\+?\d{6,15}$/.test(mobile)) throw badRequest('Please enter a valid mobile number.');
    const id = addresses.add({
      userId: user.id,
      name: input.optionalText(b.name, 'name', 100) ?? user.name,
      mobile,
      state: input.optionalText(b.state, 'state'),
      line1: input.optionalText(b.line1, 'line1'),
      line2: input.optionalText(b.line2, 'line2'),
      postCode: input.optionalText(b.postCode, 'postCode', 20),
      countryId,
      cityId,
      note: input.optionalText(b.note, 'note', 500),
      createdAt: shop.nowIso(),
    });
    // Read back from the database, so the answer shows the address as stored, including the name
    // taken from the account when none was given.
    return shop.address(shop.addressRow(id)!);
  });

  app.delete(
    '/Address/:id',
    { ...first.user, schema: { params: Type.Object({ id: PathId('id') }), response: { 200: Message } } },
    async (req) => {
      const user = await tokens.user(req);
      const id = Number(req.params.id);
      // `remove` is given no user id, so ownership must be settled before it runs: undefined means
      // no such address (404), another user's id means 403.
      const owner = addresses.ownerOf(id);
      if (owner === undefined) throw notFound('This address does not exist.');
      if (owner !== user.id) throw forbidden('You can only access your own account.');
      // Orders keep their own copy of the address, so it can go.
      addresses.remove(id);
      return { message: 'Address deleted.' };
    },
  );
}
