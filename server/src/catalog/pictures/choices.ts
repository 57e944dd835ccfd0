/**
 * Which emoji of the Fluent Emoji Flat set pictures each seeded product, category, shop kind and
 * banner. Products are keyed by their name in the seed (the same in every shop that sells them),
 * categories by slug, shops by the kind they call themselves. Products may share a picture only
 * with products of the same top-level category (the tablets, the milks): pictures.test.ts checks
 * that and that every name here is in the set.
 */

export const PRODUCT_PICTURES: Readonly<Record<string, string>> = {
  // Atta & flours: the set has no flour, so the grain.
  'Aashirvaad Whole Wheat Atta': 'sheaf-of-rice',
  'Chakki Fresh Atta': 'sheaf-of-rice',
  'Besan (Gram Flour)': 'sheaf-of-rice',
  Maida: 'sheaf-of-rice',
  'Sooji (Rava)': 'sheaf-of-rice',
  'Basmati Rice': 'cooked-rice',
  'Sona Masoori Rice': 'cooked-rice',
  'Poha (Flattened Rice)': 'cooked-rice',
  'Toor Dal': 'beans',
  'Moong Dal': 'beans',
  'Chana Dal': 'beans',
  'Masoor Dal': 'beans',
  Rajma: 'beans',
  'Kabuli Chana': 'beans',
  'Fortune Mustard Oil': 'olive',
  'Refined Soyabean Oil': 'olive',
  'Amul Pure Ghee': 'jar',
  'Desi Ghee': 'jar',
  // Masala powders and salt: a shaker.
  'Haldi Powder': 'salt',
  'Lal Mirch Powder': 'salt',
  'Dhaniya Powder': 'salt',
  'Jeera (Cumin Seeds)': 'salt',
  'Garam Masala': 'salt',
  'MDH Chana Masala': 'salt',
  'Tata Salt': 'salt',
  Sugar: 'honey-pot',
  'Jaggery (Gud)': 'honey-pot',
  'Tata Tea Premium': 'teacup-without-handle',
  'Amul Taaza Milk': 'glass-of-milk',
  'Fresh Cow Milk': 'glass-of-milk',
  'Buffalo Milk': 'glass-of-milk',
  'Fresh Curd': 'bowl-with-spoon',
  'Chaach (Buttermilk)': 'tumbler-glass',
  'Amul Butter': 'butter',
  'White Butter': 'butter',
  'Malai Paneer': 'cheese-wedge',
  Khoya: 'cheese-wedge',
  'Fresh Cream (Malai)': 'soft-ice-cream',
  'Britannia Bread': 'bread',
  'Farm Eggs': 'egg',
  'Desi Eggs': 'egg',
  'Haldiram Aloo Bhujia': 'popcorn',
  'Khatta Meetha Namkeen': 'popcorn',
  'Moong Dal Namkeen': 'popcorn',
  Mathri: 'rice-cracker',
  'Maggi Masala Noodles': 'steaming-bowl',
  'Parle-G Biscuits': 'cookie',
  'Good Day Cashew Cookies': 'cookie',
  Nankhatai: 'cookie',
  'Dairy Milk Chocolate': 'chocolate-bar',
  'Surf Excel Detergent': 'bubbles',
  'Vim Dishwash Bar': 'sponge',
  'Harpic Toilet Cleaner': 'toilet',
  Phenyl: 'bucket',
  Agarbatti: 'candle',
  'Camphor (Kapoor)': 'diya-lamp',
  Matchbox: 'fire',
  'Lifebuoy Soap': 'soap',
  'Dettol Handwash': 'soap',
  'Colgate Toothpaste': 'toothbrush',
  'Parachute Coconut Oil': 'coconut',
  'Clinic Plus Shampoo': 'lotion-bottle',

  Potatoes: 'potato',
  Onions: 'onion',
  Tomatoes: 'tomato',
  // No cauliflower in the set: its cousin.
  Cauliflower: 'broccoli',
  'Lady Finger (Okra)': 'pea-pod',
  Brinjal: 'eggplant',
  'Green Peas': 'pea-pod',
  Spinach: 'leafy-green',
  Carrots: 'carrot',
  Cucumber: 'cucumber',
  'Bottle Gourd': 'cucumber',
  Ginger: 'ginger-root',
  Garlic: 'garlic',
  'Green Chillies': 'hot-pepper',
  'Coriander Leaves': 'herb',
  Lemons: 'lemon',
  Bananas: 'banana',
  'Apples (Shimla)': 'red-apple',
  'Oranges (Kinnow)': 'tangerine',
  Grapes: 'grapes',
  Papaya: 'mango',
  Guava: 'pear',
  Pomegranate: 'peach',
  Watermelon: 'watermelon',

  'Kaju Katli': 'moon-cake',
  'Motichoor Laddoo': 'dango',
  'Gulab Jamun': 'custard',
  Rasgulla: 'custard',
  'Soan Papdi': 'moon-cake',
  'Milk Cake': 'moon-cake',
  'Besan Laddoo': 'dango',
  Jalebi: 'pretzel',
  Peda: 'moon-cake',
  Ghewar: 'moon-cake',
  'Black Forest Cake': 'birthday-cake',
  'Pineapple Cake': 'birthday-cake',
  'Fruit Cake Slice': 'shortcake',
  Rusk: 'baguette-bread',

  'Paracetamol 500 mg': 'pill',
  'Crocin Advance': 'pill',
  'Cough Syrup': 'spoon',
  'Antacid Gel': 'spoon',
  'Cetirizine 10 mg': 'pill',
  'Vicks VapoRub': 'sneezing-face',
  'Digene Tablets': 'pill',
  'Glucose Powder': 'high-voltage',
  'ORS Sachets': 'droplet',
  'Multivitamin Tablets': 'pill',
  'Band-Aid Strips': 'adhesive-bandage',
  'Cotton Roll': 'roll-of-paper',
  'Dettol Antiseptic': 'test-tube',
  'Crepe Bandage': 'adhesive-bandage',
  'Digital Thermometer': 'thermometer',
  'Hand Sanitizer': 'sparkles',
  'Baby Diapers (M)': 'baby',
  'Baby Wipes': 'baby',
  'Baby Lotion': 'baby',
  'Cerelac Wheat': 'baby-bottle',

  'Veg Thali': 'bento-box',
  'Special Deluxe Thali': 'bento-box',
  'Aloo Paratha with Curd': 'stuffed-flatbread',
  'Dal Makhani with Rice': 'curry-rice',
  'Paneer Butter Masala': 'pot-of-food',
  'Tandoori Roti': 'flatbread',
  'Masala Chai': 'hot-beverage',
  'Sweet Lassi': 'cup-with-straw',
  'Chole Bhature': 'shallow-pan-of-food',
  'Rajma Chawal': 'curry-rice',
  Samosa: 'dumpling',
  Kachori: 'pie',
  'Aloo Tikki Chaat': 'green-salad',
  'Pani Puri': 'falafel',
  'Papdi Chaat': 'green-salad',
  'Dahi Bhalla': 'green-salad',
  'Pav Bhaji': 'hamburger',
  'Veg Chowmein': 'takeout-box',
  'Cold Coffee': 'bubble-tea',
  'Fresh Lime Soda': 'tropical-drink',
};

export const CATEGORY_PICTURES: Readonly<Record<string, string>> = {
  'groceries-staples': 'basket',
  'atta-flours': 'sheaf-of-rice',
  'rice-grains': 'cooked-rice',
  'dal-pulses': 'beans',
  'oil-ghee': 'jar',
  'masala-spices': 'hot-pepper',
  'sugar-salt-tea': 'salt',
  'fruits-vegetables': 'red-apple',
  'fresh-vegetables': 'carrot',
  'fresh-fruits': 'banana',
  'dairy-eggs': 'cheese-wedge',
  'milk-curd': 'glass-of-milk',
  'paneer-butter': 'butter',
  'bread-eggs': 'egg',
  'snacks-sweets': 'candy',
  mithai: 'moon-cake',
  namkeen: 'popcorn',
  'biscuits-chocolates': 'cookie',
  'cakes-bakery': 'birthday-cake',
  'food-restaurants': 'fork-and-knife-with-plate',
  'thali-meals': 'bento-box',
  'chaat-street-food': 'dumpling',
  'tea-drinks': 'hot-beverage',
  'medicines-health': 'stethoscope',
  medicines: 'pill',
  'first-aid': 'adhesive-bandage',
  'baby-care': 'baby',
  household: 'house',
  cleaning: 'broom',
  'pooja-needs': 'diya-lamp',
  'personal-care': 'lotion-bottle',
  'mobiles-electricals': 'electric-plug',
};

/** A shop's picture by the kind of shop it says it is (case ignored). */
export const SHOP_KIND_PICTURES: Readonly<Record<string, string>> = {
  'kirana store': 'convenience-store',
  'sweet shop': 'candy',
  chemist: 'pill',
  'vegetable seller': 'leafy-green',
  eatery: 'curry-rice',
  dairy: 'glass-of-milk',
};

/** For a product, category or shop the tables do not know (a shop's own new product): a shopping bag. */
export const FALLBACK_PICTURE = 'shopping-bags';

/** Every emoji the tables name, so the set's large file is read once and only these are kept. */
export const ALL_PICTURE_NAMES: readonly string[] = [
  ...new Set([...Object.values(PRODUCT_PICTURES), ...Object.values(CATEGORY_PICTURES), ...Object.values(SHOP_KIND_PICTURES), FALLBACK_PICTURE]),
];

/** A product's emoji: its own, else its category's, else its parent category's, else the bag. */
export function productPicture(name: string, categorySlugs: (string | undefined)[]): string {
  const own = PRODUCT_PICTURES[name];
  if (own) return own;
  for (const slug of categorySlugs) if (slug && CATEGORY_PICTURES[slug]) return CATEGORY_PICTURES[slug];
  return FALLBACK_PICTURE;
}

export function categoryPicture(slug: string | undefined): string {
  return (slug && CATEGORY_PICTURES[slug]) || FALLBACK_PICTURE;
}

export function shopPicture(kind: string): string {
  return SHOP_KIND_PICTURES[kind.trim().toLowerCase()] ?? FALLBACK_PICTURE;
}
