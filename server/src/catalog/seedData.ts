/*
 * Holds the demo catalog as typed constants that refer to one another by text, not by database
 * ids. An item template names its category by slug, a banner does the same, and a shop names its
 * village by the locality's name, so a renamed key has to be changed wherever it is used. Shops
 * point straight at shared item lists and take a share of them, which lets several shops sell
 * overlapping goods. Places are written as small offsets from a centre point. Opening hours are
 * the one part built by calls, and these run once, when the module loads.
 */
import { everyDay, hm, type WeekHours } from './hours';

/** The town, its villages, its shops and what they sell: a believable Tarkhet for development and demos. */

export const TARKHET = { lat: 28.912, lng: 76.583 };

/**
 * A delivery area with its two fees, its centre and the places inside it. Localities are nested
 * here because their offsets mean nothing without the centre of the zone that holds them.
 */
export interface SeedZone {
  /**
   * Lower-case key that identifies the zone, and different for each entry of ZONES. The display
   * name can differ from it: the slug 'rampura' goes with the name 'Rampura Mandi'.
   */
  slug: string;
  name: string;
  /**
   * The seed uses 'active', 'coming_soon' and 'planned'. The type is a plain string, so a misspelt
   * status still compiles. The web store compares it with exactly 'active' to find the zone whose
   * shops it lists, and a typo there would leave its home page without shops.
   */
  status: string;
  district: string;
  state: string;
  summary: string;
  /**
   * Fee for localities of kind 'town'. The values are on a larger scale than the rupee prices in
   * ItemTemplate: 2000 stands here while a plate of food is 120 there. Follow the scale of the
   * existing zones when adding one.
   */
  town_fee: number;
  /**
   * Fee for localities of kind 'village', on the same scale as town_fee. It is the higher of the
   * two in each seeded zone, for example 3500 against 2000 in Tarkhet.
   */
  village_fee: number;
  /**
   * Centre of the zone in decimal degrees. Moving it moves each locality with it, since those are
   * stored only as distances from this point.
   */
  lat: number;
  lng: number;
  /**
   * Places of the zone, with dLat and dLng in degrees added to the centre. Raj Nagar's 0.021 and
   * 0.012 put it at 28.933, 76.595, a little over 2 km north of the town. The town entry has
   * offsets of 0, so it sits on the centre itself. The message is optional even where delivers is
   * false: Bakhtawarpur explains why riders do not go there, while Jamalpur has no message, so a
   * reader of this data must cope with both.
   */
  localities: { name: string; kind: 'town' | 'village'; delivers: boolean; dLat: number; dLng: number; message?: string }[];
}

/**
 * One zone for each status, so that an open, an upcoming and a planned town can all be shown. Only
 * Tarkhet is active, and only its localities have delivers set to true. The other two zones list
 * their places with delivers false throughout, which keeps the two fields in agreement. When a
 * zone is opened, both its status and its localities need changing. Locality names must keep their
 * exact spelling, because SHOPS refers to them by name.
 */
export const ZONES: SeedZone[] = [
  {
    slug: 'tarkhet',
    name: 'Tarkhet',
    status: 'active',
    district: 'Tarkhet',
    state: 'Haryana',
    summary: 'Tarkhet town and the villages around it, served by the town’s own shops and riders.',
    town_fee: 2000,
    village_fee: 3500,
    lat: TARKHET.lat,
    lng: TARKHET.lng,
    localities: [
      { name: 'Tarkhet', kind: 'town', delivers: true, dLat: 0, dLng: 0 },
      { name: 'Raj Nagar', kind: 'village', delivers: true, dLat: 0.021, dLng: 0.012 },
      { name: 'Rajwas', kind: 'village', delivers: true, dLat: -0.018, dLng: 0.027 },
      { name: 'Khedi', kind: 'village', delivers: true, dLat: 0.034, dLng: -0.019 },
      { name: 'Bhairavpur', kind: 'village', delivers: true, dLat: -0.029, dLng: -0.031 },
      { name: 'Dhanaura', kind: 'village', delivers: true, dLat: 0.046, dLng: 0.038 },
      { name: 'Kesarpura', kind: 'village', delivers: true, dLat: -0.041, dLng: 0.009 },
      { name: 'Nayagaon', kind: 'village', delivers: true, dLat: 0.008, dLng: 0.052 },
      { name: 'Pipalkheda', kind: 'village', delivers: true, dLat: 0.012, dLng: -0.047 },
      { name: 'Sundarpur', kind: 'village', delivers: true, dLat: -0.055, dLng: 0.044 },
      { name: 'Gopalpura', kind: 'village', delivers: true, dLat: 0.058, dLng: -0.006 },
      {
        name: 'Bakhtawarpur',
        kind: 'village',
        delivers: false,
        dLat: -0.071,
        dLng: -0.066,
        message: 'Riders do not go to Bakhtawarpur yet: the road past the canal is being rebuilt.',
      },
      { name: 'Jamalpur', kind: 'village', delivers: false, dLat: 0.082, dLng: 0.079 },
    ],
  },
  {
    slug: 'sonpur',
    name: 'Sonpur',
    status: 'coming_soon',
    district: 'Tarkhet',
    state: 'Haryana',
    summary: 'Sonpur market and its villages, opening after Tarkhet.',
    town_fee: 2500,
    village_fee: 4000,
    lat: 28.991,
    lng: 76.702,
    localities: [
      { name: 'Sonpur', kind: 'town', delivers: false, dLat: 0, dLng: 0 },
      { name: 'Lakhanpur', kind: 'village', delivers: false, dLat: 0.02, dLng: -0.015 },
    ],
  },
  {
    slug: 'rampura',
    name: 'Rampura Mandi',
    status: 'planned',
    district: 'Tarkhet',
    state: 'Haryana',
    summary: 'Rampura grain market, planned for next year.',
    town_fee: 2500,
    village_fee: 4000,
    lat: 28.821,
    lng: 76.471,
    localities: [{ name: 'Rampura', kind: 'town', delivers: false, dLat: 0, dLng: 0 }],
  },
];

/**
 * A top-level category and, at most, one level of subcategories. The children use a smaller inline
 * type without children or active of their own, so a deeper tree or a hidden subcategory cannot be
 * written here.
 */
export interface SeedCategory {
  /**
   * Key used by item templates, BLURBS, BANNERS and the web store's category addresses. Parents
   * and children share one set of slugs, and the web store looks a category up by its slug alone,
   * so a child must not reuse a slug found under another parent. Keep to lower-case letters,
   * digits and hyphens, at most 80 characters, or the category page will not accept the address.
   */
  slug: string;
  name: string;
  /**
   * Name of an icon, not a file path. Names may repeat: 'wheat' serves both flours and rice.
   */
  icon: string;
  /**
   * Six-digit CSS hex colour, required on a top-level category.
   */
  color: string;
  /**
   * Left out on the categories in use, so undefined has to be read as active. Only an explicit
   * false hides a category, which means a loader testing for plain truthiness would hide almost
   * all of them.
   */
  active?: boolean;
  /**
   * Missing when items hang directly on the parent, as with 'personal-care'. A child's colour is
   * optional, and no child in CATEGORIES sets one, so the loader needs a fallback for it.
   */
  children?: { slug: string; name: string; icon: string; color?: string }[];
}

/**
 * Two levels of categories, where the slugs are the part that other data depends on. The last
 * field of each item template must match a slug in this tree: usually a child such as
 * 'atta-flours', but 'personal-care' is a parent without children and takes items itself. BLURBS
 * is keyed by the parent slugs only, and has no line for 'mobiles-electricals', which no item
 * uses. Renaming a parent therefore also means changing BLURBS, and BANNERS where it is named
 * there.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    slug: 'groceries-staples',
    name: 'Groceries & staples',
    icon: 'shopping-basket',
    color: '#fdf1d8',
    children: [
      { slug: 'atta-flours', name: 'Atta & flours', icon: 'wheat' },
      { slug: 'rice-grains', name: 'Rice & grains', icon: 'wheat' },
      { slug: 'dal-pulses', name: 'Dal & pulses', icon: 'package' },
      { slug: 'oil-ghee', name: 'Oil & ghee', icon: 'flame' },
      { slug: 'masala-spices', name: 'Masala & spices', icon: 'flame' },
      { slug: 'sugar-salt-tea', name: 'Sugar, salt & tea', icon: 'coffee' },
    ],
  },
  {
    slug: 'fruits-vegetables',
    name: 'Fruits & vegetables',
    icon: 'apple',
    color: '#e3f6e5',
    children: [
      { slug: 'fresh-vegetables', name: 'Fresh vegetables', icon: 'carrot' },
      { slug: 'fresh-fruits', name: 'Fresh fruits', icon: 'apple' },
    ],
  },
  {
    slug: 'dairy-eggs',
    name: 'Dairy, bread & eggs',
    icon: 'milk',
    color: '#e8f1fb',
    children: [
      { slug: 'milk-curd', name: 'Milk & curd', icon: 'milk' },
      { slug: 'paneer-butter', name: 'Paneer & butter', icon: 'milk' },
      { slug: 'bread-eggs', name: 'Bread & eggs', icon: 'egg' },
    ],
  },
  {
    slug: 'snacks-sweets',
    name: 'Snacks & sweets',
    icon: 'candy',
    color: '#fde7ef',
    children: [
      { slug: 'mithai', name: 'Mithai', icon: 'cake' },
      { slug: 'namkeen', name: 'Namkeen', icon: 'cookie' },
      { slug: 'biscuits-chocolates', name: 'Biscuits & chocolates', icon: 'cookie' },
      { slug: 'cakes-bakery', name: 'Cakes & bakery', icon: 'cake' },
    ],
  },
  {
    slug: 'food-restaurants',
    name: 'Food & restaurants',
    icon: 'utensils',
    color: '#fdebd3',
    children: [
      { slug: 'thali-meals', name: 'Thali & meals', icon: 'utensils' },
      { slug: 'chaat-street-food', name: 'Chaat & street food', icon: 'pizza' },
      { slug: 'tea-drinks', name: 'Tea & drinks', icon: 'coffee' },
    ],
  },
  {
    slug: 'medicines-health',
    name: 'Medicines & health',
    icon: 'pill',
    color: '#e6eefc',
    children: [
      { slug: 'medicines', name: 'Medicines', icon: 'pill' },
      { slug: 'first-aid', name: 'First aid', icon: 'heart-pulse' },
      { slug: 'baby-care', name: 'Baby care', icon: 'baby' },
    ],
  },
  {
    slug: 'household',
    name: 'Household & pooja',
    icon: 'home',
    color: '#eef2f6',
    children: [
      { slug: 'cleaning', name: 'Cleaning', icon: 'spray-can' },
      { slug: 'pooja-needs', name: 'Pooja needs', icon: 'flower' },
    ],
  },
  { slug: 'personal-care', name: 'Personal care', icon: 'sparkles', color: '#f3e8fd' },
  // Listed by the shops' apps before any shop sells in it; customers never see it.
  { slug: 'mobiles-electricals', name: 'Mobiles & electricals', icon: 'plug', color: '#eceff3', active: false },
];

/** One line about each kind of product, for its description. */
export const BLURBS: Record<string, string> = {
  'groceries-staples': 'Packed fresh at the shop and sealed.',
  'fruits-vegetables': 'Picked at the morning mandi and weighed at the shop.',
  'dairy-eggs': 'Kept cool and delivered the same day.',
  'snacks-sweets': 'Made in small batches.',
  'food-restaurants': 'Cooked when you order and packed hot.',
  'medicines-health': 'Check the label and ask your doctor when unsure.',
  household: 'For the home and the mandir.',
  'personal-care': 'Everyday care for the family.',
};

/** [name, unit, price in rupees, MRP in rupees (0: none), aliases, category slug] */
export type ItemTemplate = [string, string, number, number, string, string];

/**
 * Shared by the four kirana stores, each with its own share. Of these 48 entries, a carry of 0.9
 * is about 43 and 0.55 about 26. Wherever an MRP is given it is above the selling price, which is
 * what makes a discount appear: 265 against 295 gives 30 × 100 / 295 = 10.16, shown as 10% off.
 * Sugar has 0 and shows no discount. Soaps, cleaners and pooja goods are here too, so the list
 * reaches well beyond the grocery categories.
 */
const GROCERY: ItemTemplate[] = [
  ['Aashirvaad Whole Wheat Atta', '5 kg', 265, 295, 'atta aata gehun wheat flour', 'atta-flours'],
  ['Chakki Fresh Atta', '10 kg', 420, 460, 'atta aata gehun chakki', 'atta-flours'],
  ['Besan (Gram Flour)', '1 kg', 96, 110, 'besan chana flour', 'atta-flours'],
  ['Maida', '1 kg', 48, 55, 'maida refined flour', 'atta-flours'],
  ['Sooji (Rava)', '500 g', 32, 38, 'suji sooji rava semolina', 'atta-flours'],
  ['Basmati Rice', '5 kg', 540, 625, 'chawal basmati', 'rice-grains'],
  ['Sona Masoori Rice', '5 kg', 330, 360, 'chawal', 'rice-grains'],
  ['Poha (Flattened Rice)', '500 g', 38, 45, 'poha chivda chawal', 'rice-grains'],
  ['Toor Dal', '1 kg', 155, 180, 'dal daal arhar toor', 'dal-pulses'],
  ['Moong Dal', '1 kg', 128, 145, 'dal daal moong', 'dal-pulses'],
  ['Chana Dal', '1 kg', 92, 105, 'dal daal chana', 'dal-pulses'],
  ['Masoor Dal', '1 kg', 110, 120, 'dal daal masoor lentils', 'dal-pulses'],
  ['Rajma', '500 g', 85, 99, 'rajma kidney beans', 'dal-pulses'],
  ['Kabuli Chana', '1 kg', 140, 160, 'chana chole chickpeas', 'dal-pulses'],
  ['Fortune Mustard Oil', '1 L', 165, 185, 'sarson tel oil mustard', 'oil-ghee'],
  ['Refined Soyabean Oil', '1 L', 135, 150, 'tel oil refined', 'oil-ghee'],
  ['Amul Pure Ghee', '1 L', 610, 650, 'ghee ghi desi', 'oil-ghee'],
  ['Haldi Powder', '200 g', 52, 60, 'haldi turmeric', 'masala-spices'],
  ['Lal Mirch Powder', '200 g', 68, 80, 'mirch lal chilli', 'masala-spices'],
  ['Dhaniya Powder', '200 g', 45, 52, 'dhaniya coriander', 'masala-spices'],
  ['Jeera (Cumin Seeds)', '100 g', 58, 65, 'jeera cumin', 'masala-spices'],
  ['Garam Masala', '100 g', 72, 82, 'garam masala', 'masala-spices'],
  ['MDH Chana Masala', '100 g', 76, 80, 'chana masala chole', 'masala-spices'],
  ['Sugar', '1 kg', 46, 0, 'chini cheeni shakkar', 'sugar-salt-tea'],
  ['Tata Salt', '1 kg', 28, 30, 'namak salt', 'sugar-salt-tea'],
  ['Tata Tea Premium', '500 g', 285, 310, 'chai patti tea', 'sugar-salt-tea'],
  ['Jaggery (Gud)', '1 kg', 70, 80, 'gud gur jaggery', 'sugar-salt-tea'],
  ['Amul Taaza Milk', '1 L', 56, 0, 'doodh milk taza', 'milk-curd'],
  ['Amul Butter', '100 g', 58, 0, 'makhan butter', 'paneer-butter'],
  ['Britannia Bread', '400 g', 45, 0, 'bread double roti', 'bread-eggs'],
  ['Farm Eggs', '6 pc', 48, 54, 'anda ande eggs', 'bread-eggs'],
  ['Haldiram Aloo Bhujia', '400 g', 105, 120, 'aloo bhujia namkeen', 'namkeen'],
  ['Parle-G Biscuits', '800 g', 80, 85, 'biskut biscuit parle', 'biscuits-chocolates'],
  ['Good Day Cashew Cookies', '200 g', 40, 45, 'biskut biscuit cookies', 'biscuits-chocolates'],
  ['Dairy Milk Chocolate', '50 g', 45, 0, 'chocolate', 'biscuits-chocolates'],
  ['Maggi Masala Noodles', '4 pc', 56, 60, 'maggi noodles', 'namkeen'],
  ['Surf Excel Detergent', '1 kg', 140, 155, 'surf detergent kapde', 'cleaning'],
  ['Vim Dishwash Bar', '3 pc', 30, 33, 'bartan dishwash vim', 'cleaning'],
  ['Harpic Toilet Cleaner', '500 ml', 92, 99, 'harpic cleaner', 'cleaning'],
  ['Phenyl', '1 L', 75, 85, 'phenyl floor cleaner', 'cleaning'],
  ['Agarbatti', '100 pc', 50, 60, 'agarbatti incense pooja', 'pooja-needs'],
  ['Camphor (Kapoor)', '50 g', 65, 75, 'kapoor kapur camphor pooja', 'pooja-needs'],
  ['Matchbox', '10 pc', 20, 0, 'machis matchbox', 'pooja-needs'],
  ['Lifebuoy Soap', '4 pc', 120, 136, 'sabun soap', 'personal-care'],
  ['Colgate Toothpaste', '200 g', 110, 125, 'manjan toothpaste', 'personal-care'],
  ['Parachute Coconut Oil', '250 ml', 105, 115, 'nariyal tel coconut hair oil', 'personal-care'],
  ['Clinic Plus Shampoo', '340 ml', 190, 215, 'shampoo', 'personal-care'],
  ['Dettol Handwash', '200 ml', 99, 110, 'dettol handwash sabun', 'personal-care'],
];

/**
 * Sixteen vegetables and eight fruits, shared by the two vegetable sellers. Names are English and
 * the aliases hold the usual Hindi word, while misspellings belong in SEARCH_ALIASES: 'pyaaz'
 * leads there to 'pyaz onion', and 'pyaz' is the alias on Onions. A price covers the whole unit
 * beside it, so ginger at 30 for 250 g comes to 120 a kilo. Keep that in mind when changing a
 * unit, because nothing recalculates the price.
 */
const VEGETABLES: ItemTemplate[] = [
  ['Potatoes', '1 kg', 30, 36, 'aloo', 'fresh-vegetables'],
  ['Onions', '1 kg', 40, 48, 'pyaz', 'fresh-vegetables'],
  ['Tomatoes', '1 kg', 36, 44, 'tamatar', 'fresh-vegetables'],
  ['Cauliflower', '1 pc', 35, 40, 'gobhi phool gobi', 'fresh-vegetables'],
  ['Lady Finger (Okra)', '500 g', 30, 36, 'bhindi okra', 'fresh-vegetables'],
  ['Brinjal', '500 g', 25, 30, 'baingan bengan', 'fresh-vegetables'],
  ['Green Peas', '500 g', 45, 50, 'matar', 'fresh-vegetables'],
  ['Spinach', '1 bunch', 20, 0, 'palak saag', 'fresh-vegetables'],
  ['Carrots', '500 g', 28, 32, 'gajar', 'fresh-vegetables'],
  ['Cucumber', '500 g', 24, 0, 'kheera', 'fresh-vegetables'],
  ['Bottle Gourd', '1 pc', 30, 0, 'lauki ghiya', 'fresh-vegetables'],
  ['Ginger', '250 g', 30, 35, 'adrak', 'fresh-vegetables'],
  ['Garlic', '250 g', 50, 60, 'lahsun', 'fresh-vegetables'],
  ['Green Chillies', '100 g', 10, 0, 'hari mirch', 'fresh-vegetables'],
  ['Coriander Leaves', '1 bunch', 10, 0, 'dhaniya hara', 'fresh-vegetables'],
  ['Lemons', '250 g', 30, 0, 'nimbu', 'fresh-vegetables'],
  ['Bananas', '12 pc', 60, 70, 'kela', 'fresh-fruits'],
  ['Apples (Shimla)', '1 kg', 160, 190, 'seb', 'fresh-fruits'],
  ['Oranges (Kinnow)', '1 kg', 80, 95, 'santra kinnu', 'fresh-fruits'],
  ['Grapes', '500 g', 70, 80, 'angoor', 'fresh-fruits'],
  ['Papaya', '1 pc', 55, 0, 'papita', 'fresh-fruits'],
  ['Guava', '500 g', 40, 48, 'amrood', 'fresh-fruits'],
  ['Pomegranate', '500 g', 110, 130, 'anar', 'fresh-fruits'],
  ['Watermelon', '1 pc', 70, 0, 'tarbooz', 'fresh-fruits'],
];

/**
 * Used by both sweet shops. Samosa and kachori are filed under 'chaat-street-food', which belongs
 * to the food category and not to sweets, so one shop's goods can span several top-level
 * categories. A shop's type must therefore not be used to work out where its items belong. Sweets
 * sold loose mostly have an MRP of 0, while packed goods such as soan papdi and rusk carry one.
 */
const SWEETS: ItemTemplate[] = [
  ['Kaju Katli', '250 g', 280, 300, 'kaju barfi mithai', 'mithai'],
  ['Motichoor Laddoo', '500 g', 220, 240, 'laddu ladoo mithai', 'mithai'],
  ['Gulab Jamun', '1 kg', 300, 0, 'gulab jamun mithai', 'mithai'],
  ['Rasgulla', '1 kg', 280, 0, 'rasgulla mithai', 'mithai'],
  ['Soan Papdi', '500 g', 160, 180, 'soan papdi patisa mithai', 'mithai'],
  ['Milk Cake', '500 g', 250, 0, 'milk cake kalakand mithai', 'mithai'],
  ['Besan Laddoo', '500 g', 200, 0, 'besan laddu mithai', 'mithai'],
  ['Jalebi', '250 g', 80, 0, 'jalebi', 'mithai'],
  ['Peda', '250 g', 150, 0, 'peda pera mithai', 'mithai'],
  ['Ghewar', '1 pc', 180, 0, 'ghevar mithai', 'mithai'],
  ['Samosa', '2 pc', 30, 0, 'samosa', 'chaat-street-food'],
  ['Kachori', '2 pc', 40, 0, 'kachori', 'chaat-street-food'],
  ['Khatta Meetha Namkeen', '400 g', 110, 125, 'namkeen mixture', 'namkeen'],
  ['Moong Dal Namkeen', '400 g', 120, 135, 'namkeen moong', 'namkeen'],
  ['Mathri', '250 g', 70, 0, 'mathri namkeen', 'namkeen'],
  ['Black Forest Cake', '500 g', 450, 0, 'cake birthday', 'cakes-bakery'],
  ['Pineapple Cake', '500 g', 400, 0, 'cake birthday', 'cakes-bakery'],
  ['Fruit Cake Slice', '1 pc', 40, 0, 'cake', 'cakes-bakery'],
  ['Rusk', '300 g', 50, 55, 'rusk toast', 'cakes-bakery'],
  ['Nankhatai', '250 g', 90, 0, 'nankhatai biskut', 'cakes-bakery'],
];

/**
 * Shared by the two chemists, the second taking 0.8 of the 20 entries, which is 16. Each entry has
 * an MRP above its price, so each shows a discount: the thermometer at 199 against 250 gives 20.4,
 * shown as 20%. Many aliases name the complaint as well as the product, so a search for 'bukhar'
 * can lead to fever tablets and to the thermometer. Strengths such as '500 mg' are part of the
 * name, because the unit field holds the pack size.
 */
const MEDICINES: ItemTemplate[] = [
  ['Paracetamol 500 mg', '15 tablets', 25, 30, 'dawai dawa bukhar fever crocin', 'medicines'],
  ['Crocin Advance', '20 tablets', 38, 40, 'dawai bukhar fever', 'medicines'],
  ['Cough Syrup', '100 ml', 98, 110, 'dawai khansi cough', 'medicines'],
  ['Antacid Gel', '170 ml', 115, 125, 'dawai acidity gas', 'medicines'],
  ['Cetirizine 10 mg', '10 tablets', 22, 25, 'dawai allergy zukam', 'medicines'],
  ['Vicks VapoRub', '50 ml', 145, 155, 'dawai vicks zukam', 'medicines'],
  ['Digene Tablets', '15 tablets', 28, 30, 'dawai acidity', 'medicines'],
  ['Glucose Powder', '500 g', 95, 110, 'glucon glucose', 'medicines'],
  ['ORS Sachets', '5 pc', 90, 100, 'ors electral dawai', 'medicines'],
  ['Multivitamin Tablets', '30 tablets', 180, 210, 'vitamin dawai', 'medicines'],
  ['Band-Aid Strips', '20 pc', 45, 50, 'patti bandage', 'first-aid'],
  ['Cotton Roll', '100 g', 55, 60, 'rui cotton', 'first-aid'],
  ['Dettol Antiseptic', '125 ml', 78, 85, 'dettol antiseptic', 'first-aid'],
  ['Crepe Bandage', '1 pc', 95, 110, 'patti bandage', 'first-aid'],
  ['Digital Thermometer', '1 pc', 199, 250, 'thermometer bukhar', 'first-aid'],
  ['Hand Sanitizer', '200 ml', 90, 100, 'sanitizer', 'first-aid'],
  ['Baby Diapers (M)', '20 pc', 399, 450, 'diaper baccha', 'baby-care'],
  ['Baby Wipes', '72 pc', 149, 175, 'wipes baccha', 'baby-care'],
  ['Baby Lotion', '200 ml', 210, 235, 'lotion baccha', 'baby-care'],
  ['Cerelac Wheat', '300 g', 225, 240, 'cerelac baccha khana', 'baby-care'],
];

/**
 * Cooked dishes for the dhaba, all with an MRP of 0 because nothing here is sold in a printed
 * pack. The product page then shows the price alone. Units are servings, such as '1 plate' or '1
 * cup', and are free text shown as written.
 */
const FOOD_DHABA: ItemTemplate[] = [
  ['Veg Thali', '1 plate', 120, 0, 'thali khana', 'thali-meals'],
  ['Special Deluxe Thali', '1 plate', 180, 0, 'thali khana', 'thali-meals'],
  ['Aloo Paratha with Curd', '2 pc', 80, 0, 'aloo paratha dahi', 'thali-meals'],
  ['Dal Makhani with Rice', '1 plate', 130, 0, 'dal makhani chawal', 'thali-meals'],
  ['Paneer Butter Masala', '1 plate', 170, 0, 'paneer sabzi', 'thali-meals'],
  ['Tandoori Roti', '1 pc', 12, 0, 'roti tandoori', 'thali-meals'],
  ['Masala Chai', '1 cup', 15, 0, 'chai tea', 'tea-drinks'],
  ['Sweet Lassi', '1 glass', 40, 0, 'lassi', 'tea-drinks'],
  ['Chole Bhature', '1 plate', 90, 0, 'chole bhature', 'chaat-street-food'],
  ['Rajma Chawal', '1 plate', 100, 0, 'rajma chawal', 'thali-meals'],
];

/**
 * Dishes for the evening chaat stall, again without an MRP. 'Pani Puri' shows how names and search
 * words meet: SEARCH_ALIASES turns 'golgappa' into 'puri', which is a word of this name, so
 * renaming the dish could break that search even though the aliases beside it stay the same.
 */
const FOOD_CHAAT: ItemTemplate[] = [
  ['Aloo Tikki Chaat', '1 plate', 50, 0, 'aloo tikki chaat', 'chaat-street-food'],
  ['Pani Puri', '8 pc', 30, 0, 'golgappa gol gappe pani puri', 'chaat-street-food'],
  ['Papdi Chaat', '1 plate', 50, 0, 'papdi chaat', 'chaat-street-food'],
  ['Dahi Bhalla', '1 plate', 60, 0, 'dahi bhalle vada', 'chaat-street-food'],
  ['Pav Bhaji', '1 plate', 80, 0, 'pav bhaji', 'chaat-street-food'],
  ['Veg Chowmein', '1 plate', 70, 0, 'chowmein noodles', 'chaat-street-food'],
  ['Cold Coffee', '1 glass', 60, 0, 'coffee', 'tea-drinks'],
  ['Fresh Lime Soda', '1 glass', 40, 0, 'nimbu soda shikanji', 'tea-drinks'],
];

/**
 * Goods of the single dairy. Desi Ghee is filed under 'oil-ghee', a grocery subcategory, and is
 * the one entry with an MRP: 380 against 420 gives 9.52, shown as 9%. Milk and eggs also occur in
 * GROCERY under the same subcategories but with other names and prices, so a category page can
 * list both kinds side by side.
 */
const DAIRY: ItemTemplate[] = [
  ['Fresh Cow Milk', '1 L', 54, 0, 'doodh gaay milk', 'milk-curd'],
  ['Buffalo Milk', '1 L', 66, 0, 'doodh bhains milk', 'milk-curd'],
  ['Fresh Curd', '500 g', 40, 0, 'dahi curd', 'milk-curd'],
  ['Chaach (Buttermilk)', '1 L', 30, 0, 'chaach lassi', 'milk-curd'],
  ['Malai Paneer', '250 g', 95, 0, 'paneer', 'paneer-butter'],
  ['White Butter', '250 g', 140, 0, 'makhan safed', 'paneer-butter'],
  ['Desi Ghee', '500 g', 380, 420, 'ghee ghi desi', 'oil-ghee'],
  ['Khoya', '250 g', 110, 0, 'khoya mawa', 'paneer-butter'],
  ['Fresh Cream (Malai)', '200 g', 60, 0, 'malai cream', 'paneer-butter'],
  ['Desi Eggs', '6 pc', 60, 0, 'anda ande desi', 'bread-eggs'],
];

/**
 * A shop together with the goods it draws from a shared list. It holds no ids and no zone: the
 * locality name is the only link to a zone, and the item list is the only link to categories.
 */
export interface SeedShop {
  name: string;
  /**
   * Kind of shop as shown to customers, such as 'Chemist'. It is free text and not a slug from
   * CATEGORIES, so it cannot be used to look a category up.
   */
  category_name: string;
  description: string;
  /**
   * Must equal the name of an entry in a zone's localities, letter for letter. The seeded shops
   * use 'Tarkhet', 'Raj Nagar' and 'Khedi', all of them places with delivers set to true.
   */
  locality: string;
  /**
   * Ten digits without a country code, different for each shop. The shop's web page puts the
   * number into a tel: link unchanged, so spaces or notes do not belong here.
   */
  phone: string;
  address: string;
  /**
   * Offset in degrees from the town centre, even for a village shop, and not from the shop's own
   * locality. The Raj Nagar store has 0.0205 and 0.0118, close to the village's own 0.021 and
   * 0.012. Measured from the village instead, it would land about twice as far out. An offset of
   * 0.0012 is roughly 130 metres.
   */
  dLat: number;
  dLng: number;
  /**
   * Opening ranges for the week, built with everyDay from pairs of start and end times. A day may
   * have several ranges, which is how a midday break is written.
   */
  hours: WeekHours;
  /**
   * A reference to one of the lists above, not a copy. Several shops hold the same array, so
   * sorting or splicing it through one shop would change the goods of the others.
   */
  items: ItemTemplate[];
  /** Share of the item list this shop carries (grocers overlap but differ). */
  carry: number;
}

/**
 * Monday to Saturday, with Monday as 1 and Sunday left out. The general store on Station Road is
 * the one shop that passes it to everyDay, which gives the demo a shop with a weekly day off.
 */
const MON_SAT = [1, 2, 3, 4, 5, 6];

/**
 * Thirteen shops, all in the active zone. For each item list at least one shop has a carry of 1,
 * so no template entry is left without a seller, however the partial shares are picked. The hours
 * are varied on purpose of coverage: the Khedi store closes between 13:00 and 15:00, one chemist
 * runs from 0 to hm(24) for a full day, and the chaat stall opens only at 16:00. Ranges within a
 * day run in time order without overlapping, and none crosses midnight; the latest evening closing
 * is 23:30.
 */
export const SHOPS: SeedShop[] = [
  { name: 'Sharma Kirana Store', category_name: 'Kirana store', description: 'Atta, dal, oil and daily needs since 1988.', locality: 'Tarkhet', phone: '9812000101', address: 'Shop 4, Main Bazaar, near Bus Stand, Tarkhet', dLat: 0.0012, dLng: -0.0008, hours: everyDay([[hm(7), hm(21, 30)]]), items: GROCERY, carry: 1 },
  { name: 'Gupta General Store', category_name: 'Kirana store', description: 'Groceries, soaps and pooja samagri.', locality: 'Tarkhet', phone: '9812000102', address: 'Station Road, opposite Post Office, Tarkhet', dLat: -0.0021, dLng: 0.0017, hours: everyDay([[hm(8), hm(21)]], MON_SAT), items: GROCERY, carry: 0.9 },
  { name: 'Jain Provision Store', category_name: 'Kirana store', description: 'The village store of Raj Nagar.', locality: 'Raj Nagar', phone: '9812000103', address: 'Chaupal Road, Raj Nagar', dLat: 0.0205, dLng: 0.0118, hours: everyDay([[hm(7), hm(20)]]), items: GROCERY, carry: 0.8 },
  { name: 'Bansal Kirana & Dairy', category_name: 'Kirana store', description: 'Daily needs for Khedi and the farms around it.', locality: 'Khedi', phone: '9812000113', address: 'Panchayat Bhawan Road, Khedi', dLat: 0.0338, dLng: -0.0186, hours: everyDay([[hm(7), hm(13)], [hm(15), hm(20)]]), items: GROCERY, carry: 0.55 },
  { name: 'Hari Sabzi Bhandar', category_name: 'Vegetable seller', description: 'Fresh sabzi from the morning mandi.', locality: 'Tarkhet', phone: '9812000104', address: 'Sabzi Mandi, Gate 2, Tarkhet', dLat: 0.0031, dLng: 0.0026, hours: everyDay([[hm(6), hm(13)], [hm(16), hm(20)]]), items: VEGETABLES, carry: 1 },
  { name: 'Kisan Fruits & Vegetables', category_name: 'Vegetable seller', description: 'Fruits and vegetables straight from the farms of Khedi.', locality: 'Tarkhet', phone: '9812000105', address: 'Khedi Road, near Water Tank, Tarkhet', dLat: 0.0044, dLng: -0.0035, hours: everyDay([[hm(6, 30), hm(20, 30)]]), items: VEGETABLES, carry: 0.85 },
  { name: 'Mahalaxmi Sweets', category_name: 'Sweet shop', description: 'Pure desi ghee mithai and hot jalebi.', locality: 'Tarkhet', phone: '9812000106', address: 'Gandhi Chowk, Tarkhet', dLat: -0.0009, dLng: -0.0024, hours: everyDay([[hm(8), hm(22)]]), items: SWEETS, carry: 1 },
  { name: 'Agarwal Sweets & Bakers', category_name: 'Sweet shop', description: 'Cakes, namkeen and festival boxes.', locality: 'Tarkhet', phone: '9812000107', address: 'Subhash Market, Tarkhet', dLat: 0.0018, dLng: 0.0041, hours: everyDay([[hm(9), hm(21)]]), items: SWEETS, carry: 0.75 },
  { name: 'Jeevan Medical Store', category_name: 'Chemist', description: 'Medicines, first aid and baby care.', locality: 'Tarkhet', phone: '9812000108', address: 'Civil Hospital Road, Tarkhet', dLat: -0.0035, dLng: -0.0012, hours: everyDay([[hm(8), hm(22)]]), items: MEDICINES, carry: 1 },
  { name: 'Shree Ram Medicos', category_name: 'Chemist', description: 'Open day and night.', locality: 'Tarkhet', phone: '9812000109', address: 'Near Bus Stand, Tarkhet', dLat: 0.0007, dLng: 0.0009, hours: everyDay([[0, hm(24)]]), items: MEDICINES, carry: 0.8 },
  { name: 'Chaudhary Dhaba', category_name: 'Eatery', description: 'Thalis, parathas and dal makhani on the highway.', locality: 'Tarkhet', phone: '9812000110', address: 'NH Bypass, Tarkhet', dLat: -0.0062, dLng: 0.0071, hours: everyDay([[hm(11), hm(23, 30)]]), items: FOOD_DHABA, carry: 1 },
  { name: 'Krishna Chaat Bhandar', category_name: 'Eatery', description: 'Evening chaat, tikki and golgappe.', locality: 'Tarkhet', phone: '9812000111', address: 'Gandhi Chowk, Tarkhet', dLat: -0.0011, dLng: -0.0029, hours: everyDay([[hm(16), hm(22, 30)]]), items: FOOD_CHAAT, carry: 1 },
  { name: 'Verma Dairy', category_name: 'Dairy', description: 'Fresh milk, paneer and ghee, morning and evening.', locality: 'Tarkhet', phone: '9812000112', address: 'Ward 7, near Shiv Mandir, Tarkhet', dLat: 0.0052, dLng: 0.0008, hours: everyDay([[hm(5, 30), hm(10, 30)], [hm(16, 30), hm(21)]]), items: DAIRY, carry: 1 },
];

/** Spellings people type -> words the catalog uses. Each Hindi word maps to its English name and its usual spelling. */
export const SEARCH_ALIASES: [string, string][] = [
  ['aloo', 'potato'], ['alu', 'aloo potato'], ['aaloo', 'aloo potato'], ['aalu', 'aloo potato'],
  ['pyaz', 'onion'], ['pyaaz', 'pyaz onion'], ['pyaj', 'pyaz onion'], ['piyaz', 'pyaz onion'], ['kanda', 'pyaz onion'],
  ['tamatar', 'tomato'], ['tamaatar', 'tamatar tomato'], ['tamater', 'tamatar tomato'], ['tamatur', 'tamatar tomato'],
  ['doodh', 'milk'], ['dudh', 'doodh milk'], ['dood', 'doodh milk'],
  ['panir', 'paneer'], ['paner', 'paneer'],
  ['atta', 'atta flour'], ['aata', 'atta flour'], ['aataa', 'atta flour'], ['ata', 'atta flour'],
  ['chawal', 'rice'], ['chaawal', 'chawal rice'], ['chaval', 'chawal rice'], ['chawel', 'chawal rice'],
  ['dawai', 'medicine dawai'], ['dawa', 'dawai medicine'], ['dava', 'dawai medicine'], ['davai', 'dawai medicine'], ['dawaai', 'dawai medicine'], ['dawaii', 'dawai medicine'],
  ['jeera', 'cumin'], ['zeera', 'jeera cumin'], ['jira', 'jeera cumin'], ['jeeru', 'jeera cumin'],
  ['haldi', 'turmeric'], ['mirch', 'chilli'], ['mirchi', 'mirch chilli'],
  ['dhaniya', 'coriander'], ['dhania', 'dhaniya coriander'],
  ['chini', 'sugar'], ['cheeni', 'chini sugar'], ['shakkar', 'sugar'],
  ['namak', 'salt'], ['tel', 'oil'], ['sarson', 'mustard'],
  ['ghee', 'ghee'], ['ghi', 'ghee'], ['dahi', 'curd'], ['makhan', 'butter'], ['makkhan', 'makhan butter'],
  ['anda', 'egg'], ['ande', 'anda egg'], ['andey', 'anda egg'],
  ['gobhi', 'cauliflower'], ['gobi', 'gobhi cauliflower'], ['bhindi', 'okra'],
  ['baingan', 'brinjal'], ['bengan', 'baingan brinjal'], ['matar', 'peas'], ['mattar', 'matar peas'],
  ['palak', 'spinach'], ['gajar', 'carrot'], ['kheera', 'cucumber'], ['khira', 'kheera cucumber'],
  ['lauki', 'gourd'], ['ghiya', 'lauki gourd'], ['adrak', 'ginger'], ['lahsun', 'garlic'], ['lehsun', 'lahsun garlic'], ['lasun', 'lahsun garlic'],
  ['nimbu', 'lemon'], ['neembu', 'nimbu lemon'], ['limbu', 'nimbu lemon'],
  ['kela', 'banana'], ['seb', 'apple'], ['santra', 'orange'], ['santara', 'santra orange'], ['angoor', 'grapes'], ['angur', 'angoor grapes'],
  ['papita', 'papaya'], ['amrood', 'guava'], ['amrud', 'amrood guava'], ['anar', 'pomegranate'], ['tarbooz', 'watermelon'], ['tarbuj', 'tarbooz watermelon'],
  ['sabzi', 'vegetables'], ['sabji', 'sabzi vegetables'], ['subzi', 'sabzi vegetables'], ['phal', 'fruits'],
  ['sabun', 'soap'], ['saabun', 'sabun soap'], ['biskut', 'biscuit'], ['biscut', 'biskut biscuit'],
  ['chai', 'tea'], ['chay', 'chai tea'], ['chaai', 'chai tea'],
  ['dal', 'dal'], ['daal', 'dal'], ['mithai', 'mithai sweets'], ['mitai', 'mithai sweets'], ['laddu', 'laddoo'], ['ladoo', 'laddoo'], ['ladu', 'laddoo'],
  ['bukhar', 'fever'], ['khansi', 'cough'], ['zukam', 'cold'], ['patti', 'bandage'], ['rui', 'cotton'],
  ['golgappa', 'puri'], ['golgappe', 'puri'], ['gud', 'jaggery'], ['gur', 'jaggery'],
];

/**
 * Texts and contact details stored as key and value, both strings. The key is the contract: the
 * web store reads app_name, support_phone and support_email by exactly these names. It falls back
 * to a built-in name when app_name is empty, and leaves out a contact detail that is empty, so
 * clearing a value does not break its pages. The Record type accepts any key, so a misspelt one is
 * not caught by the compiler.
 */
export const SETTINGS: Record<string, string> = {
  app_name: 'Haatbox',
  support_phone: '+91 98120 00100',
  support_email: 'help@haatbox.in',
  customer_intro: 'Order from Tarkhet’s own shops. Riders from the town bring it to your door.',
  vendor_intro: 'List your shop and take orders from Tarkhet and the villages around it.',
  rider_intro: 'Deliver for Tarkhet’s shops and earn on every trip.',
  section_open: 'Open now',
  section_villages: 'Villages',
  section_later: 'Later towns',
};

/**
 * Promotions that each lead to one category. The slug must belong to an active entry in
 * CATEGORIES, because the web store answers with its not-found page for a hidden or unknown one.
 * All three name top-level categories, whose pages also gather the items of their subcategories.
 */
export const BANNERS: { title: string; body: string; category_slug: string }[] = [
  { title: 'Sabzi and fruits from the mandi shops', body: 'Weighed and packed by your local sabzi wala.', category_slug: 'fruits-vegetables' },
  { title: 'Mithai, cakes and namkeen', body: 'From Tarkhet’s halwais and bakers.', category_slug: 'snacks-sweets' },
  { title: 'Your local chemist', body: 'Everyday care from a chemist you know.', category_slug: 'medicines-health' },
];
