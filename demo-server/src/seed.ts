/*
 * Fills an empty database with a fixed shop: catalogue, banners, delivery places, promotion codes,
 * accounts, past orders and notifications. seedIfEmpty is the way in; inside one transaction it
 * runs seed and then, when asked, the two benchmark generators. Parents are inserted before their
 * children, and many later steps name rows by literal id, so the order of the tables and of the
 * entries in the constant lists decides what those ids mean. Variety in price, stock, reviews and
 * orders comes from remainders of running counters, which gives the same data on each run. The
 * generators build on rows that seed has written: one continues from the highest ids, the other
 * sells the regular items to the first account.
 */
import type { DB } from './db.js';
import { hashPasswordSync } from './passwords.js';
import { computeTotals } from './pricing.js';
import { ART_KINDS, type ArtKind } from './images.js';
import { formatAddress } from './address-text.js';

/**
 * The demo shop. Everything here is fixed (no random numbers, fixed dates), so tests
 * and demos can rely on ids, prices and stock. Password hashes are the only exception:
 * each gets its own random salt, which changes nothing a client can observe.
 */

export const DEMO_PASSWORD = 'Demo1234!';
/**
 * seed inserts these as users 1, 2 and 3 in this order. Orders, favourites and most notifications
 * belong to user 1, and "pending" is stored with is_active 0. All of them sign in with
 * DEMO_PASSWORD.
 */
export const DEMO_ACCOUNTS = {
  customer: { email: 'demo@anthelo.shop', mobile: '55512345', name: 'Sara Ahmed' },
  second: { email: 'noor@anthelo.shop', mobile: '55523456', name: 'Noor Hassan' },
  pending: { email: 'pending@anthelo.shop', mobile: '55500001', name: 'Pending Customer' },
};

/**
 * The kind does more than choose a picture: it also picks the description, the gender and the
 * options of an item. The hex has no "#", since it becomes part of a path such as
 * /images/art/rose/C8102E.svg.
 */
type Art = [en: string, ar: string, kind: ArtKind, hex: string];

/**
 * Order is part of the data. A category's id is its index plus one, and item ids count on through
 * all the lists; with ten items per category, roses are 1 to 10, bouquets 11 to 20 and so on up to
 * 70. Inserting, removing or moving an entry shifts the ids that banners, orders, favourites and
 * notifications below refer to.
 */
const CATEGORIES: { en: string; ar: string; basePrice: number; items: Art[] }[] = [
  {
    en: 'Roses',
    ar: 'الورود',
    basePrice: 120,
    items: [
      ['Classic Red Roses', 'ورود حمراء كلاسيكية', 'rose', 'C8102E'],
      ['Pink Rose Dozen', 'دزينة ورود وردية', 'rose', 'E55472'],
      ['White Rose Elegance', 'أناقة الورد الأبيض', 'rose', 'D9D9D9'],
      ['Yellow Sunshine Roses', 'ورود صفراء مشمسة', 'rose', 'F2C12E'],
      ['Peach Garden Roses', 'ورود الخوخ', 'rose', 'F4A582'],
      ['Lavender Roses', 'ورود لافندر', 'rose', 'A98BD1'],
      ['Orange Blaze Roses', 'ورود برتقالية متوهجة', 'rose', 'F26B1D'],
      ['Burgundy Velvet Roses', 'ورود عنابية مخملية', 'rose', '800020'],
      ['Single Red Rose', 'وردة حمراء واحدة', 'rose', 'B22222'],
      ['Rainbow Roses', 'ورود قوس قزح', 'rose', '3FA7D6'],
    ],
  },
  {
    en: 'Bouquets',
    ar: 'الباقات',
    basePrice: 150,
    items: [
      ['Spring Tulips', 'توليب الربيع', 'tulip', 'F25C78'],
      ['Sunset Bouquet', 'باقة الغروب', 'bouquet', 'F28C28'],
      ['Blush Bouquet', 'باقة الخجل', 'bouquet', 'F7A1B5'],
      ['Purple Dreams', 'أحلام بنفسجية', 'bouquet', '8E44AD'],
      ['Garden Mix', 'مزيج الحديقة', 'bouquet', '4CAF50'],
      ['White Lilies', 'زنابق بيضاء', 'bouquet', 'C9C9D6'],
      ['Yellow Tulips', 'توليب أصفر', 'tulip', 'F4D03F'],
      ['Sweet Carnations', 'قرنفل حلو', 'bouquet', 'E75480'],
      ['Sunflower Smile', 'ابتسامة عباد الشمس', 'bouquet', 'FFC300'],
      ['Blue Hydrangea', 'كوبية زرقاء', 'bouquet', '5B8DEF'],
    ],
  },
  {
    en: 'Orchids & Plants',
    ar: 'الأوركيد والنباتات',
    basePrice: 90,
    items: [
      ['White Phalaenopsis Orchid', 'أوركيد فالينوبسيس أبيض', 'orchid', 'C8C8E0'],
      ['Purple Orchid', 'أوركيد بنفسجي', 'orchid', '9B59B6'],
      ['Pink Orchid Duo', 'ثنائي الأوركيد الوردي', 'orchid', 'E86FA3'],
      ['Yellow Orchid', 'أوركيد أصفر', 'orchid', 'E8C547'],
      ['Snake Plant', 'نبتة الثعبان', 'plant', '7F8C8D'],
      ['Peace Lily', 'زنبق السلام', 'plant', '5D9CEC'],
      ['Money Plant', 'نبتة المال', 'plant', 'C0392B'],
      ['Succulent Trio', 'ثلاثي العصاريات', 'plant', 'E67E22'],
      ['Bonsai Tree', 'شجرة بونساي', 'plant', '8D6E63'],
      ['Lucky Bamboo', 'الخيزران المحظوظ', 'plant', '16A085'],
    ],
  },
  {
    en: 'Flower Boxes',
    ar: 'صناديق الزهور',
    basePrice: 220,
    items: [
      ['Red Roses Box', 'صندوق ورود حمراء', 'box', 'C8102E'],
      ['Pink Luxury Box', 'صندوق وردي فاخر', 'box', 'E55472'],
      ['Pastel Box', 'صندوق الألوان الهادئة', 'box', 'F3B5C8'],
      ['Heart Rose Box', 'صندوق القلب', 'box', 'B0003A'],
      ['Golden Box', 'الصندوق الذهبي', 'box', 'D4AF37'],
      ['Black Velvet Box', 'صندوق المخمل الأسود', 'box', '2C2C2C'],
      ['Mini Flower Box', 'صندوق زهور صغير', 'box', 'F7A072'],
      ['Lavender Box', 'صندوق اللافندر', 'box', 'B39DDB'],
      ['White Dream Box', 'صندوق الحلم الأبيض', 'box', 'BDBDBD'],
      ['Sunny Box', 'الصندوق المشمس', 'box', 'FBC02D'],
    ],
  },
  {
    en: 'Cakes',
    ar: 'الكيك',
    basePrice: 110,
    items: [
      ['Chocolate Fudge Cake', 'كيكة الشوكولاتة', 'cake', '6D4C41'],
      ['Red Velvet Cake', 'كيكة ريد فلفت', 'cake', 'B71C1C'],
      ['Strawberry Cake', 'كيكة الفراولة', 'cake', 'F06292'],
      ['Vanilla Cake', 'كيكة الفانيلا', 'cake', 'E6CF7A'],
      ['Lotus Cake', 'كيكة اللوتس', 'cake', 'C68E17'],
      ['Pistachio Cake', 'كيكة الفستق', 'cake', '93C572'],
      ['Blueberry Cheesecake', 'تشيز كيك التوت الأزرق', 'cake', '5C6BC0'],
      ['Carrot Cake', 'كيكة الجزر', 'cake', 'EF6C00'],
      ['Birthday Cake', 'كيكة عيد الميلاد', 'cake', '4FC3F7'],
      ['Mango Cake', 'كيكة المانجو', 'cake', 'FFB300'],
    ],
  },
  {
    en: 'Chocolates',
    ar: 'الشوكولاتة',
    basePrice: 80,
    items: [
      ['Dark Chocolate Box', 'علبة شوكولاتة داكنة', 'chocolate', '3E2723'],
      ['Milk Chocolate Box', 'علبة شوكولاتة بالحليب', 'chocolate', '8D6E63'],
      ['Hazelnut Pralines', 'برالين البندق', 'chocolate', 'A1887F'],
      ['Dates & Chocolate', 'تمر وشوكولاتة', 'chocolate', '795548'],
      ['Truffle Collection', 'تشكيلة الترافل', 'chocolate', '5D4037'],
      ['Pink Chocolate Hearts', 'قلوب شوكولاتة وردية', 'chocolate', 'E91E63'],
      ['Golden Pralines', 'برالين ذهبي', 'chocolate', 'C9A227'],
      ['White Chocolate Box', 'علبة شوكولاتة بيضاء', 'chocolate', 'BCAAA4'],
      ['Mini Chocolate Gift', 'هدية شوكولاتة صغيرة', 'chocolate', '6A1B9A'],
      ['Chocolate Tray', 'صينية شوكولاتة', 'chocolate', '4E342E'],
    ],
  },
  {
    en: 'Gifts & Balloons',
    ar: 'الهدايا والبالونات',
    basePrice: 60,
    items: [
      ['Teddy Bear Gift', 'هدية دبدوب', 'gift', 'C49A6C'],
      ['Perfume Gift Set', 'طقم عطور', 'gift', '7E57C2'],
      ['Scented Candle', 'شمعة معطرة', 'gift', 'F48FB1'],
      ['Birthday Balloons', 'بالونات عيد الميلاد', 'balloon', '29B6F6'],
      ['Heart Balloons', 'بالونات القلوب', 'balloon', 'E53935'],
      ['Gold Balloons', 'بالونات ذهبية', 'balloon', 'D4AF37'],
      ['New Baby Balloons', 'بالونات المولود الجديد', 'balloon', '81D4FA'],
      ['Gift Hamper', 'سلة هدايا', 'gift', '8BC34A'],
      ['Mug & Roses', 'كوب وورود', 'gift', 'EF5350'],
      ['Greeting Card', 'بطاقة تهنئة', 'gift', '26A69A'],
    ],
  },
];

/** Items that are kept for old orders and banners but no longer offered in the app. */
const HIDDEN: Art[] = [
  ['Winter Wreath', 'إكليل الشتاء', 'bouquet', '2E7D32'],
  ['Valentine Edition 2025', 'إصدار عيد الحب 2025', 'box', 'D50000'],
  ['Discontinued Vase', 'مزهرية متوقفة', 'gift', '90A4AE'],
];

/**
 * These become option values whose English name is the colour code itself, "#" included, while the
 * Arabic name is a word.
 */
const PALETTE: [hex: string, ar: string][] = [
  ['#C8102E', 'أحمر'],
  ['#E55472', 'وردي'],
  ['#FFFFFF', 'أبيض'],
  ['#F2C12E', 'أصفر'],
  ['#8E44AD', 'بنفسجي'],
  ['#F28C28', 'برتقالي'],
  ['#3FA7D6', 'أزرق'],
  ['#D4AF37', 'ذهبي'],
  ['#2C2C2C', 'أسود'],
];

/**
 * The hex and the first letter of the name form the avatar's path. This list, COMMENTS and RATINGS
 * are read with the same index and have eight entries each, so a reviewer keeps the same comment
 * and rating; a list of another length would break that pairing.
 */
const REVIEWERS: [name: string, hex: string][] = [
  ['Aisha K.', 'E55472'],
  ['Omar S.', '3FA7D6'],
  ['Fatima A.', '8E44AD'],
  ['Yousef M.', '16A085'],
  ['Layla H.', 'F28C28'],
  ['Khalid R.', '5D4037'],
  ['Mariam T.', 'C9A227'],
  ['Hassan B.', '2E7D32'],
];
const COMMENTS = [
  'Beautiful and fresh, delivered on time.',
  'Exactly like the picture. My mother loved it!',
  'رائعة جدا والتوصيل سريع',
  'Good quality, but the box was a little smaller than I expected.',
  'Lovely colours and they lasted more than a week.',
  'خدمة ممتازة وسأطلب مرة أخرى',
  'Arrived a bit late, the flowers were fine.',
  'Perfect gift, thank you Anthelo!',
];
/**
 * Matched to COMMENTS by position: the late delivery gets the 2 and the box that was too small the
 * 3. Reordering one list without the other gives praise a poor rating.
 */
const RATINGS = [5, 4, 5, 3, 4, 5, 2, 4];

/**
 * English first, then Arabic. The Record type makes the compiler demand an entry for a newly added
 * kind, so the lookups by kind cannot come back empty.
 */
const DESCRIPTIONS: Record<ArtKind, [string, string]> = {
  rose: [
    'Hand-picked roses, freshly cut this morning and wrapped by our florists.',
    'ورود مختارة بعناية، مقطوفة طازجة هذا الصباح ومغلفة من قبل منسقينا.',
  ],
  tulip: ['A cheerful bunch of tulips straight from the grower.', 'باقة مبهجة من التوليب مباشرة من المزارع.'],
  bouquet: ['A seasonal bouquet arranged by our florists for every occasion.', 'باقة موسمية ينسقها خبراؤنا لكل المناسبات.'],
  orchid: ['An elegant potted orchid that blooms for weeks.', 'أوركيد أنيق في إناء يزهر لأسابيع.'],
  plant: ['An easy-care plant that brightens any home or office.', 'نبتة سهلة العناية تضفي الحياة على المنزل أو المكتب.'],
  box: ['Roses arranged in a keepsake box, ready to surprise.', 'ورود منسقة في صندوق أنيق جاهز للمفاجأة.'],
  cake: ['Freshly baked cake, delivered the same day.', 'كيكة طازجة تصل في نفس اليوم.'],
  chocolate: ['Fine chocolates in a gift box.', 'شوكولاتة فاخرة في علبة هدية.'],
  gift: ['A thoughtful gift to go with your flowers.', 'هدية مميزة ترافق زهورك.'],
  balloon: ['A bunch of helium balloons for the celebration.', 'مجموعة بالونات هيليوم للاحتفال.'],
};

/**
 * Gives UTC text in the form of Date.toISOString, for instance 2026-01-10T09:15:00.000Z.
 * seedManyOrders stores its dates through toISOString, so both sorts of dates compare correctly as
 * text.
 */
const isoDay = (d: string, time = '10:00:00') => `${d}T${time}.000Z`;
/**
 * Counts in UTC, where each day has 86,400,000 ms, so no local clock change can move the result to
 * a neighbouring day. addDays('2025-01-05', 30) gives 2025-02-04.
 */
const addDays = (d: string, n: number) => new Date(Date.parse(d + 'T00:00:00Z') + n * 86400000).toISOString().slice(0, 10);

/** Benchmark data on top of the demo shop; none by default. */
export interface SeedExtras {
  /** A further category with this many items. */
  largeCatalogue?: number;
  /** This many more past orders of the demo customer, in every status. */
  manyOrders?: number;
}

/**
 * Only the users table decides whether the database is empty. Once one user exists nothing is
 * added, so extras asked for on a later start have no effect; they need a fresh database.
 */
export function seedIfEmpty(db: DB, extras: SeedExtras = {}): void {
  const n = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n.n > 0) return;
  // One transaction for everything: if an insert throws, the rows before it are rolled back too.
  // Otherwise the users could remain without the rest, and the next start would take the database
  // for a seeded one. It also spares a commit per row.
  db.transaction(() => {
    // Must run before the extras, which read the highest category and item ids, the regular items
    // and addresses 1 and 2 from the tables.
    seed(db);
    // An absent count and 0 both skip the step.
    if (extras.largeCatalogue) seedLargeCatalogue(db, extras.largeCatalogue);
    if (extras.manyOrders) seedManyOrders(db, extras.manyOrders);
  })();
}

/**
 * Categories, items, banners, countries, cities, users, addresses and orders get explicit ids,
 * because later steps refer to them by number. Options, their values, reviews, order lines and
 * notifications take the id the database assigns.
 */
function seed(db: DB): void {
  const created = isoDay('2025-06-01');
  const insCat = db.prepare('INSERT INTO categories (id, name_en, name_ar, position) VALUES (?, ?, ?, ?)');
  const insItem = db.prepare(`INSERT INTO items (id, code, priority, image, show_in_app, price, discount, price_after, gender,
    name_en, name_ar, desc_en, desc_ar, available_qty) VALUES (@id, @code, @priority, @image, @show, @price, @discount, @after, @gender,
    @en, @ar, @den, @dar, @qty)`);
  const insItemCat = db.prepare('INSERT OR IGNORE INTO item_categories (item_id, category_id) VALUES (?, ?)');
  // is_text is fixed at 0: the options created here come with a list of values to choose from.
  const insOpt = db.prepare('INSERT INTO options (item_id, position, is_text, name_en, name_ar) VALUES (?, ?, 0, ?, ?)');
  const insVal = db.prepare('INSERT INTO option_values (option_id, position, name_en, name_ar) VALUES (?, ?, ?, ?)');
  const insReview = db.prepare(`INSERT INTO reviews (item_id, user_id, order_id, reviewer_name, reviewer_image, rating, comment, value_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // Inserts the option first, since its values need its new row id. The position of each value is
  // its index in the list, so the order written in the calls is the order stored.
  const addOption = (itemId: number, pos: number, en: string, ar: string, values: [string, string][]) => {
    const optId = Number(insOpt.run(itemId, pos, en, ar).lastInsertRowid);
    values.forEach(([ven, var_], i) => insVal.run(optId, i, ven, var_));
  };
  // Takes four colours, two places apart, going round the palette. With nine entries, steps of 0,
  // 2, 4 and 6 never meet, so the four differ. A start of 7 reads indexes 7, 0, 2 and 4: gold,
  // red, white and purple.
  const colourValues = (start: number): [string, string][] => [0, 1, 2, 3].map((k) => PALETTE[(start + k * 2) % PALETTE.length]);
  const SIZE: [string, string][] = [
    ['Small', 'صغير'],
    ['Medium', 'متوسط'],
    ['Large', 'كبير'],
  ];

  // Runs on through all categories and then the hidden items without a reset. It is raised before
  // use, so the first item is 1.
  let itemId = 0;
  // Numbers the generated reviews across all items, so that reviewers, ratings and dates move on
  // from one item to the next instead of starting again.
  let reviewNo = 0;
  CATEGORIES.forEach((cat, ci) => {
    const catId = ci + 1;
    insCat.run(catId, cat.en, cat.ar, ci);
    cat.items.forEach(([en, ar, kind, hex], i) => {
      itemId++;
      // Prices climb by 15 within a category: the first rose costs 120, the tenth 255.
      const price = cat.basePrice + i * 15;
      // The 20% test comes first and wins where both match. Indexes 2 and 7 get 20%, 1 and 4 get
      // 10%, the others nothing; index 7 would otherwise fall under the 10% rule.
      const discount = i % 5 === 2 ? 20 : i % 3 === 1 ? 10 : 0;
      // Every seventh article is sold out; a few have only three left, for the stock limits.
      const qty = itemId % 7 === 3 ? 0 : itemId % 10 === 5 ? 3 : 10 + ((itemId * 7) % 40);
      // The stock tests also go in order: item 5 has three left, but item 45, which meets both
      // conditions, is sold out. Item 1 gets 10 + 7 = 17. The reduced price is rounded to a whole
      // number: item 2 costs 135 less 10%, which is 121.5 and is stored as 122.
      insItem.run({
        id: itemId,
        code: `ANT-${String(itemId).padStart(4, '0')}`,
        priority: (i % 4) + 1,
        image: `/images/art/${kind}/${hex}.svg`,
        show: 1,
        price,
        discount,
        after: Math.round((price * (100 - discount)) / 100),
        gender: kind === 'balloon' || kind === 'cake' ? 'unisex' : i % 2 ? 'female' : 'unisex',
        en,
        ar,
        den: DESCRIPTIONS[kind][0],
        dar: DESCRIPTIONS[kind][1],
        qty,
      });
      insItemCat.run(itemId, catId);
      // The boxes with these two colours, items 31 and 34, are listed under Roses as well as under
      // Flower Boxes. The literal 1 holds only while Roses is the first category.
      if (kind === 'box' && (hex === 'C8102E' || hex === 'B0003A')) insItemCat.run(itemId, 1);

      // Options, by kind. Some roses list the colour second, as the shop's data sometimes does.
      if (kind === 'rose') {
        const stems: [string, string][] = [
          ['6 stems', '6 سيقان'],
          ['12 stems', '12 ساق'],
          ['24 stems', '24 ساق'],
        ];
        // True for indexes 1, 5 and 9, which are items 2, 6 and 10. Code that reads options must
        // therefore find the colour by something other than its place.
        if (i % 4 === 1) {
          addOption(itemId, 0, 'Stems', 'عدد السيقان', stems);
          addOption(itemId, 1, 'Colour', 'اللون', colourValues(i));
        } else {
          addOption(itemId, 0, 'Colour', 'اللون', colourValues(i));
          addOption(itemId, 1, 'Stems', 'عدد السيقان', stems);
        }
      } else if (kind === 'tulip' || kind === 'balloon') {
        // The four colours take positions 0 to 3. The value added to item 64 near the end of this
        // function continues at 4.
        addOption(itemId, 0, 'Colour', 'اللون', colourValues(i));
      } else if (kind === 'bouquet') {
        addOption(itemId, 0, 'Size', 'الحجم', SIZE);
      } else if (kind === 'orchid') {
        addOption(itemId, 0, 'Pot', 'الإناء', [
          ['White ceramic', 'سيراميك أبيض'],
          ['Glass', 'زجاج'],
        ]);
      } else if (kind === 'box') {
        // Starts one colour further than a rose with the same index, so the two do not offer the
        // same first colour.
        addOption(itemId, 0, 'Colour', 'اللون', colourValues(i + 1));
        addOption(itemId, 1, 'Box size', 'حجم الصندوق', SIZE);
        addOption(itemId, 2, 'Wrapping', 'التغليف', [
          ['Silk ribbon', 'شريط حرير'],
          ['Kraft paper', 'ورق كرافت'],
        ]);
      } else if (kind === 'cake') {
        // Cakes have weights in place of the shared sizes. Plants, chocolates and gifts match no
        // branch and stay without options, so items without any choice are in the data too.
        addOption(itemId, 0, 'Size', 'الحجم', [
          ['1 kg', '1 كغ'],
          ['2 kg', '2 كغ'],
          ['3 kg', '3 كغ'],
        ]);
      }

      // Items whose id divides by three get no review. The others get one more than the remainder:
      // item 1 has two, item 2 has three, item 3 none, item 4 two again.
      if (itemId % 3 !== 0) {
        const count = 1 + (itemId % 3);
        for (let k = 0; k < count; k++) {
          // This number picks the reviewer, rating and comment and sets the date, three days later
          // for each review. Number 0 falls on 2025-01-05; the 70 items yield 117 reviews, so the
          // last, number 116, falls on 2025-12-19.
          const r = reviewNo++;
          const [name, rhex] = REVIEWERS[r % REVIEWERS.length];
          // The two nulls are the user and the order: these reviewers are names only, with no
          // account or purchase behind them.
          insReview.run(
            itemId,
            null,
            null,
            name,
            `/images/avatar/${rhex}/${name[0]}.svg`,
            RATINGS[r % RATINGS.length],
            COMMENTS[r % COMMENTS.length],
            isoDay(addDays('2025-01-05', r * 3), '12:30:00'),
          );
        }
      }
    });
  });
  // Ends up as 71, 72 and 73. Keeping the ids here lets a banner and a past order name the hidden
  // box, hiddenIds[1], without a literal number.
  const hiddenIds: number[] = [];
  HIDDEN.forEach(([en, ar, kind, hex], i) => {
    itemId++;
    hiddenIds.push(itemId);
    // With show at 0 and no discount, price and reduced price are equal: 200, 210 and 220. Hidden
    // items get no options and no generated reviews.
    insItem.run({
      id: itemId,
      code: `ANT-${String(itemId).padStart(4, '0')}`,
      priority: 9,
      image: `/images/art/${kind}/${hex}.svg`,
      show: 0,
      price: 200 + i * 10,
      discount: 0,
      after: 200 + i * 10,
      gender: 'unisex',
      en,
      ar,
      den: DESCRIPTIONS[kind][0],
      dar: DESCRIPTIONS[kind][1],
      qty: 5,
    });
    // Literal category ids: boxes go to 4, gifts to 7 and the remaining kind, a bouquet, to 2. A
    // hidden item of a new kind would land among the bouquets unless a case is added.
    insItemCat.run(itemId, kind === 'box' ? 4 : kind === 'gift' ? 7 : 2);
  });

  // Banners; the last one has no items yet.
  const insBanner = db.prepare('INSERT INTO banners (id, title_en, title_ar, image, type, position) VALUES (?, ?, ?, ?, ?, ?)');
  const insBannerItem = db.prepare('INSERT INTO banner_items (banner_id, item_id, position) VALUES (?, ?, ?)');
  // The fields are English title, Arabic title, picture kind, colour, banner type and item ids.
  // The ids are literal and follow the numbering of CATEGORIES; their order in the list is stored
  // as the position within the banner.
  const banners: [string, string, ArtKind, string, string, number[]][] = [
    ["Valentine's Roses", 'ورود عيد الحب', 'rose', 'E55472', 'offer', [1, 2, 8, 31, 34, hiddenIds[1]]],
    ['Sweet Celebrations', 'احتفالات حلوة', 'cake', 'F06292', 'offer', [41, 42, 43, 49, 54]],
    ['Plants for Home', 'نباتات للمنزل', 'plant', '16A085', 'category', [25, 26, 27, 28, 29, 30]],
    ['Coming Soon', 'قريبًا', 'gift', '7E57C2', 'announcement', []],
  ];
  banners.forEach(([en, ar, kind, hex, type, items], i) => {
    insBanner.run(i + 1, en, ar, `/images/banner/${kind}/${hex}.svg`, type, i);
    items.forEach((id, k) => insBannerItem.run(i + 1, id, k));
  });

  // Countries and cities with their delivery fees (QR). Bahrain has no delivery cities yet.
  const insCountry = db.prepare('INSERT INTO countries (id, code, name_en, name_ar, shipping_cost) VALUES (?, ?, ?, ?, ?)');
  const insCity = db.prepare('INSERT INTO cities (id, country_id, name_en, name_ar, shipping_cost) VALUES (?, ?, ?, ?, ?)');
  // The fields are code, English name, Arabic name, the country's fee and its cities, each with a
  // fee of its own. The two fees are added for an order: Doha costs 10 + 5 = 15, Al Wakrah 10 + 15
  // = 25.
  const countries: [string, string, string, number, [string, string, number][]][] = [
    [
      'QA',
      'Qatar',
      'قطر',
      10,
      [
        ['Doha', 'الدوحة', 5],
        ['Al Rayyan', 'الريان', 10],
        ['Al Wakrah', 'الوكرة', 15],
        ['Lusail', 'لوسيل', 10],
        ['Al Khor', 'الخور', 20],
      ],
    ],
    [
      'AE',
      'United Arab Emirates',
      'الإمارات العربية المتحدة',
      50,
      [
        ['Dubai', 'دبي', 20],
        ['Abu Dhabi', 'أبو ظبي', 25],
      ],
    ],
    [
      'SA',
      'Saudi Arabia',
      'المملكة العربية السعودية',
      60,
      [
        ['Riyadh', 'الرياض', 25],
        ['Jeddah', 'جدة', 30],
      ],
    ],
    ['KW', 'Kuwait', 'الكويت', 55, [['Kuwait City', 'مدينة الكويت', 20]]],
    ['BH', 'Bahrain', 'البحرين', 45, []],
  ];
  // Numbers the cities across all countries, not within each. The addresses below rely on Doha
  // being 1, Al Wakrah 3 and Lusail 4, so a new city in Qatar belongs after those.
  let cityId = 0;
  countries.forEach(([code, en, ar, cost, cities], i) => {
    insCountry.run(i + 1, code, en, ar, cost);
    cities.forEach(([cen, car, ccost]) => insCity.run(++cityId, i + 1, cen, car, ccost));
  });

  // Promotion codes: by value, by percent, once per customer, expired, switched off.
  const insPromo = db.prepare(
    'INSERT INTO promo_codes (code, use_once, expire_date, discount_percent, discount_value, active) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // After the date come the percentage and the fixed value; each code sets one and leaves the
  // other at 0. The first two codes are repeated with their numbers in the past orders here and in
  // seedManyOrders, so a changed amount must be changed there as well.
  insPromo.run('FLOWERS10', 0, '2030-12-31', 0, 10, 1);
  insPromo.run('SPRING20', 0, '2030-12-31', 20, 0, 1);
  insPromo.run('WELCOME50', 1, '2030-12-31', 0, 50, 1);
  insPromo.run('WINTER15', 0, '2025-02-28', 15, 0, 1);
  insPromo.run('OLDSHOP30', 0, '2030-12-31', 0, 30, 0);

  // Accounts.
  const insUser = db.prepare(`INSERT INTO users (id, email, mobile, name, address, password_hash, is_active, image, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Hashed once, and the result is stored for all three accounts.
  const pw = hashPasswordSync(DEMO_PASSWORD);
  const { customer, second, pending } = DEMO_ACCOUNTS;
  insUser.run(1, customer.email, customer.mobile, customer.name, 'West Bay, Doha', pw, 1, '/images/avatar/E55472/S.svg', created);
  insUser.run(2, second.email, second.mobile, second.name, 'Lusail', pw, 1, null, created);
  // The 0 after the hash is is_active: this account has a valid password but is not active.
  insUser.run(3, pending.email, pending.mobile, pending.name, 'Al Rayyan', pw, 0, null, created);

  const insAddr =
    db.prepare(`INSERT INTO addresses (id, user_id, name, mobile, state, line1, line2, post_code, country_id, city_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The two numbers before the date are the country and the city. Addresses 1 and 2 belong to user
  // 1 and are used by the past orders, here and in seedManyOrders; the third belongs to user 2.
  insAddr.run(1, 1, 'Sara Ahmed', '55512345', 'West Bay', 'Tower 12, Apartment 804', 'Al Corniche Street', '00000', 1, 1, created);
  insAddr.run(2, 1, 'Sara Ahmed', '55512345', 'Al Wakrah', 'Villa 7', 'Street 215', '00000', 1, 3, created);
  insAddr.run(3, 2, 'Noor Hassan', '55523456', 'Marina District', 'Building 3, Apartment 12', 'Lusail Boulevard', '00000', 1, 4, created);

  // Past orders of the demo customer, one in each status the app knows and one it does not.
  const addrText =
    db.prepare(`SELECT a.*, ci.name_en AS city, ci.shipping_cost AS city_cost, co.name_en AS country, co.shipping_cost AS country_cost
    FROM addresses a JOIN cities ci ON ci.id = a.city_id JOIN countries co ON co.id = a.country_id WHERE a.id = ?`);
  // The user is fixed at 1 and the message at NULL in the statement itself, so each order inserted
  // with it belongs to the first account.
  const insOrder =
    db.prepare(`INSERT INTO orders (id, user_id, status, promocode, description, message, value_date, total_items, total_price,
    discount, price_after_discount, grand_total, shipping_address, shipping_cost, shipment_status, payment_method, card_last4,
    credit_card_invoice, invoice_status, rated) VALUES (@id, 1, @status, @promo, @notes, NULL, @date, @items, @subtotal, @discount, @after,
    @total, @address, @shipping, @shipment, @method, @last4, @invoice, @invoiceStatus, @rated)`);
  const insLine = db.prepare('INSERT INTO order_lines (order_id, item_id, qty, unit_price, price) VALUES (?, ?, ?, ?, ?)');
  // Reads the price after discount, the one an order charges. The items must already be in the
  // table when the orders are built.
  const itemPrice = db.prepare('SELECT price_after FROM items WHERE id = ?');
  const orders: {
    status: string;
    date: string;
    /**
     * An address id from the rows inserted above; the order stores its text and its delivery cost.
     */
    addr: number;
    /**
     * Pairs of item id and quantity.
     */
    lines: [number, number][];
    /**
     * Code, percentage and fixed value, written out by hand rather than read from promo_codes.
     */
    promo?: [string, number, number];
    /**
     * Left out means cash on delivery.
     */
    card?: boolean;
    shipment: string;
    rated?: boolean;
    notes?: string;
  }[] = [
    {
      status: 'closed',
      date: '2026-01-10',
      addr: 1,
      lines: [
        [1, 1],
        [51, 1],
      ],
      shipment: 'delivered',
      rated: true,
      notes: 'Please call before delivery.',
    },
    {
      status: 'closed',
      date: '2026-02-14',
      addr: 1,
      lines: [
        [32, 1],
        [65, 2],
        [hiddenIds[1], 1],
      ],
      card: true,
      shipment: 'delivered',
    },
    { status: 'delivered', date: '2026-03-02', addr: 2, lines: [[11, 1]], shipment: 'delivered' },
    {
      status: 'processing',
      date: '2026-04-20',
      addr: 1,
      lines: [
        [42, 1],
        [70, 1],
        [61, 1],
      ],
      promo: ['FLOWERS10', 0, 10],
      card: true,
      shipment: 'pending',
    },
    { status: 'underPreparation', date: '2026-05-05', addr: 2, lines: [[21, 1]], promo: ['SPRING20', 20, 0], shipment: 'pending' },
    { status: 'onTheWay', date: '2026-05-18', addr: 1, lines: [[19, 2]], shipment: 'shipped' },
  ];
  orders.forEach((o, i) => {
    const a = addrText.get(o.addr) as Record<string, string | number>;
    // The unit price is looked up now and stored with the line. In the fourth order, items 42, 70
    // and 61 cost 113, 195 and 60, a subtotal of 368.
    const lines = o.lines.map(([item, qty]) => ({ item, qty, unit: (itemPrice.get(item) as { price_after: number }).price_after }));
    const subtotal = lines.reduce((s, l) => s + l.qty * l.unit, 0);
    // City fee plus country fee. The row is typed as text or number, and Number makes sure that +
    // adds instead of joining text.
    const shipping = Number(a.city_cost) + Number(a.country_cost);
    const t = computeTotals(subtotal, shipping, o.promo ? { discount_percent: o.promo[1], discount_value: o.promo[2] } : null);
    const id = i + 1;
    // Order ids follow the list, starting at 1. The review below names order 1, and two
    // notifications quote orders 3 and 5, so new entries belong at the end. Card orders count as
    // paid at once, cash orders only when delivered; "rated" is stored as 1 or 0 because SQLite
    // has no boolean type.
    insOrder.run({
      id,
      status: o.status,
      promo: o.promo?.[0] ?? null,
      notes: o.notes ?? null,
      date: isoDay(o.date, '09:15:00'),
      items: lines.reduce((s, l) => s + l.qty, 0),
      subtotal,
      discount: t.discount,
      after: t.priceAfterDiscount,
      total: t.total,
      address: formatAddress(a),
      shipping,
      shipment: o.shipment,
      method: o.card ? 'creditCard' : 'cashOnDelievery',
      last4: o.card ? '1111' : null,
      invoice: o.card ? `PAY-DEMO-${String(id).padStart(4, '0')}` : null,
      invoiceStatus: o.card || o.shipment === 'delivered' ? 'paid' : 'pending',
      rated: o.rated ? 1 : 0,
    });
    lines.forEach((l) => insLine.run(id, l.item, l.qty, l.unit, l.qty * l.unit));
  });
  // The rated order's review, shown on its items like any other.
  for (const item of [1, 51]) {
    // Unlike the generated reviews, this one carries its user and order, both 1. The items in the
    // loop must be the lines of that order.
    insReview.run(
      item,
      1,
      1,
      customer.name,
      '/images/avatar/E55472/S.svg',
      5,
      'Fresh flowers and a very kind driver.',
      isoDay('2026-01-12', '18:00:00'),
    );
  }

  const insFav = db.prepare('INSERT INTO favourites (user_id, item_id) VALUES (1, ?)');
  // Item 45 is sold out, so the favourites include one that cannot be bought at present.
  for (const item of [2, 12, 33, 45]) insFav.run(item);

  // Added after everything else, so that the ids above stay what they were: a colour whose
  // name is a word rather than a colour code, next to coded ones (Birthday Balloons, item 64).
  const balloonColours = db.prepare("SELECT id FROM options WHERE item_id = 64 AND name_en = 'Colour'").get() as { id: number };
  // Position 4 puts it after the four colours from colourValues. Item 64 must be one with a
  // "Colour" option: if the catalogue shifts so that it is not, the lookup finds no row, reading
  // its id throws and the whole seed is rolled back.
  insVal.run(balloonColours.id, 4, 'Mixed', 'ألوان مشكلة');

  // The last value is the item a notification points to, or null for none. Texts, dates and items
  // repeat what the orders hold: order 3 is from 2026-03-02 with item 11, order 5 from 2026-05-05
  // with item 21.
  const insNote = db.prepare('INSERT INTO notifications (user_id, title, description, value_date, item_id) VALUES (?, ?, ?, ?, ?)');
  insNote.run(1, 'Welcome to Anthelo', 'Thank you for joining us. Fresh flowers are a tap away.', isoDay('2025-06-01', '08:00:00'), null);
  insNote.run(1, 'Your order has been delivered', 'Order #3 was delivered. We hope you love it!', isoDay('2026-03-02', '16:40:00'), 11);
  insNote.run(1, 'Spring offer', 'Use the code SPRING20 for 20% off all bouquets.', isoDay('2026-04-01', '09:00:00'), 12);
  insNote.run(1, 'Your order is being prepared', 'Our florists are preparing order #5.', isoDay('2026-05-05', '11:20:00'), 21);
  insNote.run(2, 'Welcome to Anthelo', 'Thank you for joining us. Fresh flowers are a tap away.', isoDay('2025-06-01', '08:00:00'), null);
}

/**
 * Each name is followed by the item's running number, as in "Market Roses 1", with Arabic digits
 * in the Arabic name.
 */
const BENCH_NAMES: Record<ArtKind, [string, string]> = {
  rose: ['Market Roses', 'ورود السوق'],
  tulip: ['Market Tulips', 'توليب السوق'],
  bouquet: ['Market Bouquet', 'باقة السوق'],
  orchid: ['Market Orchid', 'أوركيد السوق'],
  plant: ['Market Plant', 'نبتة السوق'],
  box: ['Market Flower Box', 'صندوق زهور السوق'],
  cake: ['Market Cake', 'كيكة السوق'],
  chocolate: ['Market Chocolates', 'شوكولاتة السوق'],
  gift: ['Market Gift', 'هدية السوق'],
  balloon: ['Market Balloons', 'بالونات السوق'],
};
/**
 * Swaps each digit for the Arabic one at the same index: 12 becomes ١٢.
 */
const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

/** A colour per index, spread round the colour wheel (golden angle), as RRGGBB. */
function wheelHex(k: number): string {
  // Neighbouring indexes lie 137.508 degrees apart, so items next to each other in the list get
  // clearly different hues. Saturation and lightness stay fixed.
  const h = (k * 137.508) % 360;
  const s = 0.6;
  const l = 0.55;
  // The usual conversion from hue, saturation and lightness to one colour channel. With these
  // constants a channel lies between 0.28 and 0.82, that is 71 to 209, so no picture comes out
  // nearly black or white.
  const f = (n: number) => {
    const x = (n + h / 30) % 12;
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(x - 3, 9 - x, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // Offsets 0, 8 and 4 give red, green and blue. Index 0 has hue 0 and yields D14747. Upper case
  // matches the codes in the fixed catalogue.
  return (f(0) + f(8) + f(4)).toUpperCase();
}

/**
 * A category of `count` items for benchmarks of long lists: every kind of picture, a third
 * with a size option, a quarter with a review, some sold out and some with three left.
 */
function seedLargeCatalogue(db: DB, count: number): void {
  // Continues after the demo shop, with id 8 and position 7. On an empty table MAX is null and so
  // is the sum, which is why seed has to come first.
  const { catId, position } = db.prepare('SELECT MAX(id) + 1 AS catId, MAX(position) + 1 AS position FROM categories').get() as {
    catId: number;
    position: number;
  };
  db.prepare('INSERT INTO categories (id, name_en, name_ar, position) VALUES (?, ?, ?, ?)').run(
    catId,
    'Flower Market',
    'سوق الزهور',
    position,
  );
  // 74 after the demo shop, as the hidden items end at 73.
  const firstId = (db.prepare('SELECT MAX(id) + 1 AS id FROM items').get() as { id: number }).id;
  const insItem = db.prepare(`INSERT INTO items (id, code, priority, image, show_in_app, price, discount, price_after, gender,
    name_en, name_ar, desc_en, desc_ar, available_qty) VALUES (?, ?, 5, ?, 1, ?, ?, ?, 'unisex', ?, ?, ?, ?, ?)`);
  const insItemCat = db.prepare('INSERT INTO item_categories (item_id, category_id) VALUES (?, ?)');
  const insOpt = db.prepare("INSERT INTO options (item_id, position, is_text, name_en, name_ar) VALUES (?, 0, 0, 'Size', 'الحجم')");
  const insVal = db.prepare('INSERT INTO option_values (option_id, position, name_en, name_ar) VALUES (?, ?, ?, ?)');
  const insReview = db.prepare(`INSERT INTO reviews (item_id, user_id, order_id, reviewer_name, reviewer_image, rating, comment, value_date)
    VALUES (?, NULL, NULL, ?, ?, ?, ?, ?)`);
  for (let k = 0; k < count; k++) {
    const id = firstId + k;
    const kind = ART_KINDS[k % ART_KINDS.length];
    // Prices run from 40 to 500 in steps of 5. As 37 and 93 share no factor, 93 items pass before
    // a price comes back: the first are 40, 225 and 410.
    const price = 40 + ((k * 37) % 93) * 5;
    const discount = k % 6 === 0 ? 15 : 0;
    // In each run of 25 items, index 7 is sold out and index 11 has three left. The others hold 5
    // to 64: index 1 gets 16.
    const qty = k % 25 === 7 ? 0 : k % 25 === 11 ? 3 : 5 + ((k * 11) % 60);
    const [en, ar] = BENCH_NAMES[kind];
    insItem.run(
      id,
      `ANT-${String(id).padStart(4, '0')}`,
      `/images/art/${kind}/${wheelHex(k)}.svg`,
      price,
      discount,
      Math.round((price * (100 - discount)) / 100),
      `${en} ${k + 1}`,
      `${ar} ${arabicDigits(k + 1)}`,
      DESCRIPTIONS[kind][0],
      DESCRIPTIONS[kind][1],
      qty,
    );
    insItemCat.run(id, catId);
    if (k % 3 === 0) {
      const optId = Number(insOpt.run(id).lastInsertRowid);
      [
        ['Small', 'صغير'],
        ['Medium', 'متوسط'],
        ['Large', 'كبير'],
      ].forEach(([ven, var_], i) => insVal.run(optId, i, ven, var_));
    }
    // Because k leaves 1 when divided by four, k % 8 is 1 or 5. These reviews therefore use only
    // the second and sixth entries of the lists, with ratings 4 and 5. The remainder by 500 keeps
    // a long catalogue from running into later dates: the largest offset is 497 days, 2026-05-17.
    if (k % 4 === 1) {
      const [name, rhex] = REVIEWERS[k % REVIEWERS.length];
      insReview.run(
        id,
        name,
        `/images/avatar/${rhex}/${name[0]}.svg`,
        RATINGS[k % RATINGS.length],
        COMMENTS[k % COMMENTS.length],
        isoDay(addDays('2025-01-05', k % 500), '12:30:00'),
      );
    }
  }
}

/** The statuses of the demo customer's order history, with the shipment status that goes with each. */
const HISTORY: [status: string, shipment: string][] = [
  ['processing', 'pending'],
  ['underPreparation', 'pending'],
  ['onTheWay', 'shipped'],
  ['delivered', 'delivered'],
  ['closed', 'delivered'],
  ['cancelled', 'cancelled'],
];

/**
 * `count` more past orders of the demo customer for benchmarks of the order history: one
 * every nine hours going back from the end of May 2026, the statuses in turn, one to three
 * lines of the regular catalogue with the first choice of each option, some paid by card,
 * some with a promotion code. Like the other past orders, they took no stock.
 */
function seedManyOrders(db: DB, count: number): void {
  // The limit keeps the choice to the 70 regular items even when seedLargeCatalogue has run
  // before, since its ids are higher. Hidden items are left out by the condition.
  const items = db.prepare('SELECT id, price_after FROM items WHERE show_in_app = 1 ORDER BY id LIMIT 70').all() as {
    id: number;
    price_after: number;
  }[];
  // Gives one row per option of an item, with the value that has the lowest position; the value's
  // id settles a tie. An item without options gives no rows.
  const firstChoices =
    db.prepare(`SELECT o.id AS option_id, (SELECT v.id FROM option_values v WHERE v.option_id = o.id ORDER BY v.position, v.id LIMIT 1) AS value_id
    FROM options o WHERE o.item_id = ? ORDER BY o.position, o.id`);
  // Read once before the loop. Both addresses belong to user 1, as the orders do.
  const addresses = [1, 2].map(
    (id) =>
      db
        .prepare(
          `SELECT a.*, ci.name_en AS city, ci.shipping_cost AS city_cost, co.name_en AS country, co.shipping_cost AS country_cost
    FROM addresses a JOIN cities ci ON ci.id = a.city_id JOIN countries co ON co.id = a.country_id WHERE a.id = ?`,
        )
        .get(id) as Record<string, string | number>,
  );
  const insOrder = db.prepare(`INSERT INTO orders (user_id, status, promocode, description, message, value_date, total_items, total_price,
    discount, price_after_discount, grand_total, shipping_address, shipping_cost, shipment_status, payment_method, card_last4,
    credit_card_invoice, invoice_status, rated) VALUES (1, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
  const insLine = db.prepare('INSERT INTO order_lines (order_id, item_id, qty, unit_price, price) VALUES (?, ?, ?, ?, ?)');
  const insLineOpt = db.prepare('INSERT INTO order_line_options (line_id, option_id, value_id) VALUES (?, ?, ?)');
  // Keyed by the last digit of the order's index: orders 4, 14, 24 use the first code and 8, 18,
  // 28 the second. The amounts repeat those in promo_codes.
  const promos: Record<number, [code: string, percent: number, value: number]> = { 4: ['FLOWERS10', 0, 10], 8: ['SPRING20', 20, 0] };
  const end = Date.parse('2026-05-31T20:00:00Z');
  for (let k = 0; k < count; k++) {
    const [status, shipment] = HISTORY[k % HISTORY.length];
    // One order in three. As the statuses repeat every six, the card orders are the ones under
    // preparation and the closed ones.
    const card = k % 3 === 1;
    const a = addresses[k % 2];
    // Holds one to three lines. The steps of 13 are too small to wrap round 70 items within an
    // order, so no item appears twice. Order 4 has two lines: indexes 28 and 41, which are items
    // 29 and 42, with quantities 1 and 2. At 210 and 113 each, its subtotal is 436.
    const lines = Array.from({ length: 1 + (k % 3) }, (_, j) => {
      const item = items[(k * 7 + j * 13) % items.length];
      const qty = 1 + ((k + j) % 2);
      return { item: item.id, qty, unit: item.price_after };
    });
    const subtotal = lines.reduce((s, l) => s + l.qty * l.unit, 0);
    const shipping = Number(a.city_cost) + Number(a.country_cost);
    // A digit without a code gives null, which computeTotals also receives for orders without a
    // promotion in seed.
    const promo = promos[k % 10] ?? null;
    const t = computeTotals(subtotal, shipping, promo && { discount_percent: promo[1], discount_value: promo[2] });
    // A card order counts as paid unless it was cancelled, a cash order only once its shipment is
    // delivered.
    const paid = card ? status !== 'cancelled' : shipment === 'delivered';
    // No order id is given here, so the one the database assigned is read back for the lines.
    const orderId = Number(
      insOrder.run(
        status,
        promo?.[0] ?? null,
        new Date(end - k * 9 * 3600_000).toISOString(),
        lines.reduce((s, l) => s + l.qty, 0),
        subtotal,
        t.discount,
        t.priceAfterDiscount,
        t.total,
        formatAddress(a),
        shipping,
        shipment,
        card ? 'creditCard' : 'cashOnDelievery',
        card ? '1111' : null,
        card ? `PAY-BENCH-${String(k + 1).padStart(5, '0')}` : null,
        paid ? 'paid' : card ? 'failed' : 'pending',
      ).lastInsertRowid,
    );
    // Each line needs its own id before its choices can be stored. Lines of items without options,
    // such as plants or chocolates, get no choice rows.
    for (const l of lines) {
      const lineId = Number(insLine.run(orderId, l.item, l.qty, l.unit, l.qty * l.unit).lastInsertRowid);
      for (const c of firstChoices.all(l.item) as { option_id: number; value_id: number }[])
        insLineOpt.run(lineId, c.option_id, c.value_id);
    }
  }
}
