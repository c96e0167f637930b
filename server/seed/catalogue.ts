/**
 * The demo shop's catalogue: six main categories of drinks, their sub-categories, and products made
 * of a sub-category's variants (brands or flavours) in each of its sizes. Every text is given in
 * English, Italian and Chinese; brand names are invented.
 */

export type Texts = readonly [en: string, it: string, zh: string];

/** The shape of a product's picture. */
export type Container = "water" | "can" | "carton" | "smoothie" | "beer" | "wine" | "spirit";

/**
 * One way a product is sold. The factor multiplies the sub-category's `basePrice`, so a size of
 * factor 1 leaves it as it is and 1.8 asks 80% more before rounding. Labels are written per
 * language because units and decimals differ: "1.5 L" in English, "1,5 L" in Italian, "1.5升" in
 * Chinese.
 */
export type Size = { label: Texts; factor: number };

/**
 * The template from which `productsOf` makes products: the variants times the sizes, so four
 * variants in two sizes give eight. The position of an entry in `variants` and `sizes` carries
 * meaning, as it sets the price step, the picture colour and the size note. Reordering either list
 * therefore changes prices and texts, not just the order of the products.
 */
export type SubCategory = {
  slug: string;
  title: Texts;
  /**
   * Not copied into the products: a `SeedProduct` reaches it through its `sub`.
   */
  container: Container;
  /** The product noun: "Still Water", "Acqua Naturale", "天然矿泉水" (may be empty). */
  noun: Texts;
  /** Brands (the same in every language) or flavours (translated). */
  variants: readonly (string | Texts)[];
  /**
   * Smaller size first. The position picks the sentence from SIZE_NOTES, so swapping the two would
   * call the 50 cl bottle generous and the 1.5 L one handy. The first size should have factor 1
   * for `basePrice` to mean the price in that size.
   */
  sizes: readonly Size[];
  /** Price in cents of the first variant in the first size. */
  basePrice: number;
  /**
   * Whole sentences with their own full stop, since `productsOf` puts them between the product's
   * name and the size note. They are shared by every variant and size of the sub-category, so they
   * must hold for each of them.
   */
  about: Texts;
  /** Colours of the variants' pictures, in turn. */
  colours: readonly string[];
};

/**
 * Groups sub-categories under one heading. Nothing in a product points back to its main category,
 * so code that needs it has to keep it while walking `subs`.
 */
export type MainCategory = { slug: string; title: Texts; subs: readonly SubCategory[] };

/**
 * Lets a size be written on one line with its texts in the fixed order of `Texts`: English,
 * Italian, Chinese. The constants below are evaluated when the module loads and must stand above
 * CATALOGUE, which reads them at once.
 */
const size = (en: string, it: string, zh: string, factor: number): Size => ({ label: [en, it, zh], factor });

/**
 * These objects are shared by reference between sub-categories: a new factor or label here reaches
 * every drink sold in this size, water and iced tea alike.
 */
const BOTTLE_SMALL = size("50 cl", "50 cl", "50厘升", 1);
/**
 * Three times the small bottle's volume for 1.8 times its price. It also follows CAN for colas and
 * citrus sodas, where the factor applies to the can's price: 99 × 1.8 = 178.2, which rounds to 179
 * cents for the first cola.
 */
const BOTTLE_LARGE = size("1.5 L", "1,5 L", "1.5升", 1.8);
/**
 * The English label ends in " can", which stays in the product's name and slug ("Classic Cola 33
 * cl can", "classic-cola-33-cl-can") but is cut from `sizeLabel`. The cut looks for exactly that
 * ending, so another wording such as "33 cl tin" would stay.
 */
const CAN = size("33 cl can", "lattina 33 cl", "33厘升罐装", 1);
const MIXER_SMALL = size("20 cl", "20 cl", "20厘升", 1);
/**
 * Has the same label as CARTON_LARGE but a different factor, which is why the two are separate
 * constants. Tonic water at 79 cents comes to 79 × 2.6 = 205.4, sold at 209.
 */
const MIXER_LARGE = size("1 L", "1 L", "1升", 2.6);
const CARTON_SMALL = size("20 cl", "20 cl", "20厘升", 1);
/**
 * Five times the small carton for 2.4 times its price: orange juice at 89 gives 213.6, sold at
 * 209.
 */
const CARTON_LARGE = size("1 L", "1 L", "1升", 2.4);
const SMOOTHIE_SMALL = size("25 cl", "25 cl", "25厘升", 1);
/**
 * Three times the small bottle for 2.3 times its price: 199 × 2.3 = 457.7, sold at 459.
 */
const SMOOTHIE_LARGE = size("75 cl", "75 cl", "75厘升", 2.3);
const BEER_SMALL = size("33 cl", "33 cl", "33厘升", 1);
/**
 * Exactly double the small bottle at 1.8 times its price, so a lager at 129 gives 232.2 and is
 * sold at 229.
 */
const BEER_LARGE = size("66 cl", "66 cl", "66厘升", 1.8);
const WINE_HALF = size("37.5 cl", "37,5 cl", "37.5厘升", 1);
/**
 * The half bottle is the reference size for wine, so `basePrice` is the price of 37.5 cl and the
 * full bottle is derived from it: 499 × 1.8 = 898.2, sold at 899.
 */
const WINE_FULL = size("75 cl", "75 cl", "75厘升", 1.8);
const SPIRIT_SMALL = size("50 cl", "50 cl", "50厘升", 1);
/**
 * The volume grows by 1.4 and the price by 1.35, a smaller saving than for the other drinks: gin
 * at 1899 gives 2563.65, sold at 2559.
 */
const SPIRIT_LARGE = size("70 cl", "70 cl", "70厘升", 1.35);
const ENERGY_SMALL = size("25 cl", "25 cl", "25厘升", 1);
/**
 * Double the small size at 1.7 times its price: 159 × 1.7 = 270.3, sold at 269.
 */
const ENERGY_LARGE = size("50 cl", "50 cl", "50厘升", 1.7);

/** Sentences about the size, by its place among the sub-category's sizes. */
export const SIZE_NOTES: readonly Texts[] = [
  ["A handy size to take with you.", "Un formato comodo da portare con sé.", "方便随身携带的规格。"],
  [
    "A generous size to share at the table.",
    "Un formato generoso da condividere a tavola.",
    "适合与家人朋友分享的大规格。",
  ],
];

/**
 * Plain data, expanded by `productsOf` one sub-category at a time: 26 sub-categories with 83
 * variants in two sizes each make 166 products. A brand may return under another noun, as
 * Alpenbrau does for lager and alcohol-free beer, because the noun keeps the English names and
 * hence the slugs apart. Two entries with the same English variant, noun and size would get the
 * same slug, and nothing here checks for that. Each `colours` list is as long as its `variants`,
 * so no two variants share a picture colour by wrapping round.
 */
export const CATALOGUE: readonly MainCategory[] = [
  {
    slug: "waters",
    title: ["Waters", "Acque", "饮用水"],
    subs: [
      {
        slug: "still-water",
        title: ["Still water", "Acqua naturale", "天然矿泉水"],
        container: "water",
        noun: ["Still Water", "Acqua Naturale", "天然矿泉水"],
        variants: ["Fonte Chiara", "Monte Alba", "Sorgente Viva", "Valle Azzurra"],
        sizes: [BOTTLE_SMALL, BOTTLE_LARGE],
        basePrice: 45,
        about: [
          "Spring water with a light mineral content, clean and soft on the palate.",
          "Acqua di sorgente leggera di minerali, pulita e morbida al palato.",
          "矿物质含量低的泉水，口感清爽柔和。",
        ],
        colours: ["#4aa3df", "#2e86c1", "#48c9b0", "#5dade2"],
      },
      {
        slug: "sparkling-water",
        title: ["Sparkling water", "Acqua frizzante", "气泡水"],
        container: "water",
        noun: ["Sparkling Water", "Acqua Frizzante", "气泡水"],
        variants: ["Fonte Chiara", "Monte Alba", "Bolla Fina"],
        sizes: [BOTTLE_SMALL, BOTTLE_LARGE],
        basePrice: 50,
        about: [
          "Lively fine bubbles that refresh and go well with every meal.",
          "Bollicine fini e vivaci che rinfrescano e accompagnano ogni pasto.",
          "细腻活泼的气泡，清爽解渴，适合搭配各种餐点。",
        ],
        colours: ["#1abc9c", "#16a085", "#3498db"],
      },
      {
        slug: "flavoured-water",
        title: ["Flavoured water", "Acqua aromatizzata", "风味水"],
        container: "water",
        noun: ["Flavoured Water", "Acqua Aromatizzata", "风味水"],
        variants: [
          ["Lemon", "al Limone", "柠檬"],
          ["Peach", "alla Pesca", "蜜桃"],
          ["Cucumber and Mint", "Cetriolo e Menta", "黄瓜薄荷"],
        ],
        sizes: [BOTTLE_SMALL, BOTTLE_LARGE],
        basePrice: 95,
        about: [
          "Still water with a natural fruit aroma and no added sugar.",
          "Acqua naturale con aroma naturale di frutta e senza zuccheri aggiunti.",
          "添加天然水果香气的矿泉水，不含添加糖。",
        ],
        colours: ["#f4d03f", "#f5b041", "#58d68d"],
      },
    ],
  },
  {
    slug: "soft-drinks",
    title: ["Soft drinks", "Bibite", "软饮料"],
    subs: [
      {
        slug: "colas",
        title: ["Colas", "Cole", "可乐"],
        container: "can",
        noun: ["Cola", "Cola", "可乐"],
        variants: [
          ["Classic", "Classica", "经典"],
          ["Zero Sugar", "Zero Zuccheri", "零糖"],
          ["Cherry", "alla Ciliegia", "樱桃"],
        ],
        sizes: [CAN, BOTTLE_LARGE],
        basePrice: 99,
        about: [
          "A sparkling cola with a rounded taste of caramel and spices, best served ice cold.",
          "Una cola frizzante dal gusto rotondo di caramello e spezie, da servire ghiacciata.",
          "带有焦糖与香料圆润风味的碳酸可乐，冰镇饮用最佳。",
        ],
        colours: ["#922b21", "#1c2833", "#c0392b"],
      },
      {
        slug: "citrus-sodas",
        title: ["Citrus sodas", "Bibite agli agrumi", "柑橘汽水"],
        container: "can",
        noun: ["Soda", "Soda", "汽水"],
        variants: [
          ["Lemon", "al Limone", "柠檬"],
          ["Orange", "all'Arancia", "橙味"],
          ["Grapefruit", "al Pompelmo", "西柚"],
          ["Chinotto", "al Chinotto", "金橘"],
        ],
        sizes: [CAN, BOTTLE_LARGE],
        basePrice: 89,
        about: [
          "Made with the juice of Mediterranean citrus fruit, sparkling and thirst-quenching.",
          "Preparata con succo di agrumi del Mediterraneo, frizzante e dissetante.",
          "以地中海柑橘果汁制成，气泡充足，清凉解渴。",
        ],
        colours: ["#f7dc6f", "#eb984e", "#ec7063", "#6e2c00"],
      },
      {
        slug: "tonics-and-mixers",
        title: ["Tonics and mixers", "Toniche e mixer", "汤力水与调酒饮料"],
        container: "can",
        noun: ["", "", ""],
        variants: [
          ["Tonic Water", "Acqua Tonica", "汤力水"],
          ["Ginger Ale", "Ginger Ale", "姜汁汽水"],
          ["Ginger Beer", "Ginger Beer", "姜汁啤酒饮料"],
          ["Bitter Lemon", "Bitter Lemon", "苦柠檬汽水"],
        ],
        sizes: [MIXER_SMALL, MIXER_LARGE],
        basePrice: 79,
        about: [
          "A crisp mixer for long drinks, pleasant on its own over ice as well.",
          "Un mixer deciso per i long drink, piacevole anche da solo con ghiaccio.",
          "适合调制长饮的清爽饮料，单独加冰饮用也很可口。",
        ],
        colours: ["#aed6f1", "#d4ac0d", "#a04000", "#f9e79f"],
      },
      {
        slug: "iced-teas",
        title: ["Iced teas", "Tè freddi", "冰茶"],
        container: "water",
        noun: ["Iced Tea", "Tè Freddo", "冰茶"],
        variants: [
          ["Lemon", "al Limone", "柠檬"],
          ["Peach", "alla Pesca", "蜜桃"],
          ["Green Tea and Mint", "Verde alla Menta", "绿茶薄荷"],
        ],
        sizes: [BOTTLE_SMALL, BOTTLE_LARGE],
        basePrice: 119,
        about: [
          "Brewed from real tea leaves and lightly sweetened.",
          "Preparato con vere foglie di tè e leggermente zuccherato.",
          "以真正的茶叶冲泡，微甜。",
        ],
        colours: ["#b9770e", "#e59866", "#52be80"],
      },
      {
        slug: "energy-drinks",
        title: ["Energy drinks", "Energy drink", "能量饮料"],
        container: "can",
        noun: ["Energy Drink", "Energy Drink", "能量饮料"],
        variants: ["Volt", "Blaze", "Nova"],
        sizes: [ENERGY_SMALL, ENERGY_LARGE],
        basePrice: 159,
        about: [
          "With caffeine and B vitamins; not recommended for children or during pregnancy.",
          "Con caffeina e vitamine del gruppo B; sconsigliato ai bambini e in gravidanza.",
          "含咖啡因和B族维生素；不建议儿童及孕妇饮用。",
        ],
        colours: ["#2874a6", "#cb4335", "#7d3c98"],
      },
    ],
  },
  {
    slug: "juices",
    title: ["Juices", "Succhi", "果汁"],
    subs: [
      {
        slug: "citrus-juices",
        title: ["Orange and citrus", "Arancia e agrumi", "橙子与柑橘"],
        container: "carton",
        noun: ["Juice", "Succo", "汁"],
        variants: [
          ["Orange", "d'Arancia", "橙"],
          ["Blood Orange", "d'Arancia Rossa", "血橙"],
          ["Pink Grapefruit", "di Pompelmo Rosa", "粉红西柚"],
        ],
        sizes: [CARTON_SMALL, CARTON_LARGE],
        basePrice: 89,
        about: [
          "Pressed from ripe fruit, rich in vitamin C, with no added sugar.",
          "Spremuto da frutta matura, ricco di vitamina C, senza zuccheri aggiunti.",
          "由成熟水果压榨而成，富含维生素C，不含添加糖。",
        ],
        colours: ["#f39c12", "#c0392b", "#f1948a"],
      },
      {
        slug: "apple-and-pear",
        title: ["Apple and pear", "Mela e pera", "苹果与梨"],
        container: "carton",
        noun: ["Juice", "Succo", "汁"],
        variants: [
          ["Apple", "di Mela", "苹果"],
          ["Pear", "di Pera", "梨"],
          ["Apple and Ginger", "di Mela e Zenzero", "苹果姜"],
        ],
        sizes: [CARTON_SMALL, CARTON_LARGE],
        basePrice: 85,
        about: [
          "Cloudy juice from orchard fruit of the Alps, smooth and naturally sweet.",
          "Succo torbido da frutta dei frutteti alpini, vellutato e naturalmente dolce.",
          "采用阿尔卑斯果园水果制成的浑浊果汁，口感顺滑，天然清甜。",
        ],
        colours: ["#58d68d", "#d4e157", "#dc7633"],
      },
      {
        slug: "red-fruits",
        title: ["Red fruits", "Frutti rossi", "红色水果"],
        container: "carton",
        noun: ["Juice", "Succo", "汁"],
        variants: [
          ["Cranberry", "di Mirtillo Rosso", "蔓越莓"],
          ["Pomegranate", "di Melograno", "石榴"],
          ["Red Berries", "ai Frutti Rossi", "红莓"],
        ],
        sizes: [CARTON_SMALL, CARTON_LARGE],
        basePrice: 109,
        about: [
          "A deep red juice with a pleasant tartness, lovely with breakfast.",
          "Un succo rosso intenso dalla piacevole acidità, ottimo a colazione.",
          "色泽深红、酸味宜人的果汁，非常适合早餐饮用。",
        ],
        colours: ["#a93226", "#7b241c", "#cd6155"],
      },
      {
        slug: "smoothies",
        title: ["Smoothies", "Frullati", "果昔"],
        container: "smoothie",
        noun: ["Smoothie", "Frullato", "果昔"],
        variants: [
          ["Mango and Passion Fruit", "Mango e Maracuja", "芒果百香果"],
          ["Strawberry and Banana", "Fragola e Banana", "草莓香蕉"],
          ["Green Garden", "Orto Verde", "绿色菜园"],
        ],
        sizes: [SMOOTHIE_SMALL, SMOOTHIE_LARGE],
        basePrice: 199,
        about: [
          "Blended whole fruit, thick and creamy; keep it cold and shake before drinking.",
          "Frutta intera frullata, densa e cremosa; conservare in frigo e agitare prima di bere.",
          "整果打制，浓稠顺滑；请冷藏保存，饮用前摇匀。",
        ],
        colours: ["#f5b041", "#ec7063", "#82e0aa"],
      },
    ],
  },
  {
    slug: "beers",
    title: ["Beers", "Birre", "啤酒"],
    subs: [
      {
        slug: "lagers",
        title: ["Lagers", "Lager", "拉格啤酒"],
        container: "beer",
        noun: ["Lager", "Lager", "拉格啤酒"],
        variants: ["Alpenbrau", "Nordica", "Lago d'Oro"],
        sizes: [BEER_SMALL, BEER_LARGE],
        basePrice: 129,
        about: [
          "A golden, clean lager with a gentle bitterness; 4.8% alcohol.",
          "Una lager dorata e pulita, dall'amaro delicato; 4,8% vol.",
          "金黄清爽的拉格啤酒，苦味柔和；酒精度4.8%。",
        ],
        colours: ["#d4ac0d", "#1e8449", "#b7950b"],
      },
      {
        slug: "ales",
        title: ["Ales and IPAs", "Ale e IPA", "艾尔与IPA"],
        container: "beer",
        noun: ["Pale Ale", "Pale Ale", "淡色艾尔"],
        variants: ["Hop Trail", "Red Fox", "Old Harbour"],
        sizes: [BEER_SMALL, BEER_LARGE],
        basePrice: 219,
        about: [
          "Top-fermented and generously hopped, with notes of citrus and pine; 5.6% alcohol.",
          "Ad alta fermentazione e ricca di luppolo, con note di agrumi e pino; 5,6% vol.",
          "上层发酵，酒花浓郁，带有柑橘与松木香气；酒精度5.6%。",
        ],
        colours: ["#ca6f1e", "#a04000", "#6e2c00"],
      },
      {
        slug: "wheat-beers",
        title: ["Wheat beers", "Birre di frumento", "小麦啤酒"],
        container: "beer",
        noun: ["Wheat Beer", "Birra di Frumento", "小麦啤酒"],
        variants: ["Weizenhof", "Blanche Doree", "Campo Biondo"],
        sizes: [BEER_SMALL, BEER_LARGE],
        basePrice: 189,
        about: [
          "Cloudy and soft, with hints of banana and clove; 5.2% alcohol.",
          "Torbida e morbida, con sentori di banana e chiodi di garofano; 5,2% vol.",
          "浑浊柔和，带有香蕉与丁香的气息；酒精度5.2%。",
        ],
        colours: ["#f4d03f", "#f8c471", "#e9b44c"],
      },
      {
        slug: "stouts",
        title: ["Stouts and porters", "Stout e porter", "世涛与波特"],
        container: "beer",
        noun: ["Stout", "Stout", "世涛啤酒"],
        variants: ["Black Anchor", "Midnight Mill", "Coal Lane"],
        sizes: [BEER_SMALL, BEER_LARGE],
        basePrice: 239,
        about: [
          "Dark and velvety, with roasted malt, coffee and cocoa; 6.0% alcohol.",
          "Scura e vellutata, con malto tostato, caffè e cacao; 6,0% vol.",
          "色深而丝滑，带有烘焙麦芽、咖啡与可可风味；酒精度6.0%。",
        ],
        colours: ["#17202a", "#4d2c19", "#2c3e50"],
      },
      {
        slug: "alcohol-free-beers",
        title: ["Alcohol-free beers", "Birre analcoliche", "无醇啤酒"],
        container: "beer",
        noun: ["Alcohol-Free Beer", "Birra Analcolica", "无醇啤酒"],
        variants: ["Alpenbrau", "Nordica", "Clearhop"],
        sizes: [BEER_SMALL, BEER_LARGE],
        basePrice: 119,
        about: [
          "All the taste of a beer with less than 0.5% alcohol.",
          "Tutto il gusto della birra con meno dello 0,5% di alcol.",
          "保留啤酒的全部风味，酒精含量低于0.5%。",
        ],
        colours: ["#5dade2", "#48c9b0", "#85c1e9"],
      },
    ],
  },
  {
    slug: "wines",
    title: ["Wines", "Vini", "葡萄酒"],
    subs: [
      {
        slug: "red-wines",
        title: ["Red wines", "Vini rossi", "红葡萄酒"],
        container: "wine",
        noun: ["Red Wine", "Vino Rosso", "红葡萄酒"],
        variants: [
          ["Montepulciano", "Montepulciano", "蒙特布查诺"],
          ["Sangiovese", "Sangiovese", "桑娇维塞"],
          ["Primitivo", "Primitivo", "普里米蒂沃"],
          ["Nero d'Avola", "Nero d'Avola", "黑达沃拉"],
        ],
        sizes: [WINE_HALF, WINE_FULL],
        basePrice: 499,
        about: [
          "A full-bodied Italian red with ripe cherry and soft tannins, for meat and mature cheese.",
          "Un rosso italiano corposo, di ciliegia matura e tannini morbidi, per carni e formaggi stagionati.",
          "酒体饱满的意大利红葡萄酒，带有成熟樱桃香气，单宁柔顺，适合搭配肉类与陈年奶酪。",
        ],
        colours: ["#7b241c", "#943126", "#641e16", "#512e5f"],
      },
      {
        slug: "white-wines",
        title: ["White wines", "Vini bianchi", "白葡萄酒"],
        container: "wine",
        noun: ["White Wine", "Vino Bianco", "白葡萄酒"],
        variants: [
          ["Vermentino", "Vermentino", "维蒙蒂诺"],
          ["Pinot Grigio", "Pinot Grigio", "灰皮诺"],
          ["Falanghina", "Falanghina", "法兰吉娜"],
        ],
        sizes: [WINE_HALF, WINE_FULL],
        basePrice: 449,
        about: [
          "Fresh and fragrant, with white flowers and citrus; serve chilled with fish.",
          "Fresco e profumato, di fiori bianchi e agrumi; da servire fresco con il pesce.",
          "清新芬芳，带有白花与柑橘香气；冰镇后搭配鱼类饮用。",
        ],
        colours: ["#f7dc6f", "#d4ac0d", "#c9d86b"],
      },
      {
        slug: "rose-wines",
        title: ["Rosé wines", "Vini rosati", "桃红葡萄酒"],
        container: "wine",
        noun: ["Rosé Wine", "Vino Rosato", "桃红葡萄酒"],
        variants: [
          ["Salento", "del Salento", "萨伦托"],
          ["Lake Garda", "del Garda", "加尔达湖"],
          ["Abruzzo", "d'Abruzzo", "阿布鲁佐"],
        ],
        sizes: [WINE_HALF, WINE_FULL],
        basePrice: 479,
        about: [
          "Pale pink, with strawberry and redcurrant; perfect for a summer evening.",
          "Rosa tenue, di fragola e ribes; perfetto per una sera d'estate.",
          "淡粉色泽，带有草莓与红醋栗风味；非常适合夏日傍晚。",
        ],
        colours: ["#f1948a", "#f5b7b1", "#ec7063"],
      },
      {
        slug: "sparkling-wines",
        title: ["Sparkling wines", "Spumanti", "起泡酒"],
        container: "wine",
        noun: ["Sparkling Wine", "Spumante", "起泡酒"],
        variants: [
          ["Prosecco", "Prosecco", "普罗塞克"],
          ["Brut", "Brut", "天然干型"],
          ["Moscato", "Moscato", "莫斯卡托"],
        ],
        sizes: [WINE_HALF, WINE_FULL],
        basePrice: 549,
        about: [
          "Fine, persistent bubbles and a fruity nose, for toasts and aperitifs.",
          "Perlage fine e persistente e profumo fruttato, per brindisi e aperitivi.",
          "气泡细腻持久，果香馥郁，适合祝酒与开胃。",
        ],
        colours: ["#f9e79f", "#d5dbdb", "#fad7a0"],
      },
    ],
  },
  {
    slug: "spirits",
    title: ["Spirits", "Distillati", "烈酒"],
    subs: [
      {
        slug: "gin",
        title: ["Gin", "Gin", "金酒"],
        container: "spirit",
        noun: ["Gin", "Gin", "金酒"],
        variants: ["Juniper Hill", "Citrus Grove", "Harbour Dry"],
        sizes: [SPIRIT_SMALL, SPIRIT_LARGE],
        basePrice: 1899,
        about: [
          "Distilled with juniper and botanicals; 40% alcohol. Sold to adults only.",
          "Distillato con ginepro e botaniche; 40% vol. Vendita riservata ai maggiorenni.",
          "以杜松子及多种植物蒸馏而成；酒精度40%。仅售予成年人。",
        ],
        colours: ["#a9cce3", "#a3e4d7", "#d6eaf8"],
      },
      {
        slug: "vodka",
        title: ["Vodka", "Vodka", "伏特加"],
        container: "spirit",
        noun: ["Vodka", "Vodka", "伏特加"],
        variants: ["Polar Star", "Birch Valley", "Crystal Steppe"],
        sizes: [SPIRIT_SMALL, SPIRIT_LARGE],
        basePrice: 1599,
        about: [
          "Triple distilled and charcoal filtered, smooth and clean; 40% alcohol. Sold to adults only.",
          "Tre volte distillata e filtrata al carbone, morbida e pulita; 40% vol. Vendita riservata ai maggiorenni.",
          "三次蒸馏并经活性炭过滤，口感顺滑纯净；酒精度40%。仅售予成年人。",
        ],
        colours: ["#d6eaf8", "#e8daef", "#d0ece7"],
      },
      {
        slug: "whisky",
        title: ["Whisky", "Whisky", "威士忌"],
        container: "spirit",
        noun: ["Whisky", "Whisky", "威士忌"],
        variants: ["Glen Corrie", "Highland Oak", "Peat and Stone"],
        sizes: [SPIRIT_SMALL, SPIRIT_LARGE],
        basePrice: 2899,
        about: [
          "Aged in oak casks, with honey, vanilla and a touch of smoke; 43% alcohol. Sold to adults only.",
          "Invecchiato in botti di rovere, con miele, vaniglia e un tocco di fumo; 43% vol. Vendita riservata ai maggiorenni.",
          "在橡木桶中陈酿，带有蜂蜜、香草与一丝烟熏风味；酒精度43%。仅售予成年人。",
        ],
        colours: ["#b9770e", "#935116", "#784212"],
      },
      {
        slug: "rum",
        title: ["Rum", "Rum", "朗姆酒"],
        container: "spirit",
        noun: ["Rum", "Rum", "朗姆酒"],
        variants: ["Caribe Gold", "Black Reef", "Cane Island"],
        sizes: [SPIRIT_SMALL, SPIRIT_LARGE],
        basePrice: 2199,
        about: [
          "Made from sugar cane, with notes of dried fruit and spice; 40% alcohol. Sold to adults only.",
          "Prodotto dalla canna da zucchero, con note di frutta secca e spezie; 40% vol. Vendita riservata ai maggiorenni.",
          "以甘蔗酿制，带有果干与香料的气息；酒精度40%。仅售予成年人。",
        ],
        colours: ["#d68910", "#4d2c19", "#af601a"],
      },
      {
        slug: "liqueurs",
        title: ["Liqueurs and amari", "Liquori e amari", "利口酒与苦酒"],
        container: "spirit",
        noun: ["", "", ""],
        variants: [
          ["Limoncello", "Limoncello", "柠檬甜酒"],
          ["Herbal Amaro", "Amaro alle Erbe", "草本苦酒"],
          ["Sambuca", "Sambuca", "桑布卡茴香酒"],
          ["Grappa", "Grappa", "格拉帕果渣白兰地"],
        ],
        sizes: [SPIRIT_SMALL, SPIRIT_LARGE],
        basePrice: 1399,
        about: [
          "An Italian classic to end a meal, served cold in a small glass. Sold to adults only.",
          "Un classico italiano di fine pasto, da servire freddo nel bicchierino. Vendita riservata ai maggiorenni.",
          "意大利经典餐后酒，冰镇后用小杯饮用。仅售予成年人。",
        ],
        colours: ["#f4d03f", "#6e2c00", "#ebedef", "#fdebd0"],
      },
    ],
  },
];

/**
 * One sellable item, a single variant in a single size, with its texts and price worked out. The
 * slug is built from the English name, so rewording an English variant, noun or size label changes
 * it, while the Italian and Chinese texts can be edited freely.
 */
export type SeedProduct = {
  slug: string;
  /**
   * The catalogue's own object, not a copy. Changing it through one product would change it for
   * every product of the sub-category.
   */
  sub: SubCategory;
  /**
   * Counted from 0 in the order of `sub.variants`. The products of one variant in its several
   * sizes share this number, and `sizeIndex` tells them apart.
   */
  variantIndex: number;
  sizeIndex: number;
  names: Texts;
  descriptions: Texts;
  /**
   * A whole number of cents ending in 9, at least 19.
   */
  priceCents: number;
  /**
   * Depends on the variant alone, so the small and large sizes of one drink have the same colour.
   */
  colour: string;
  /** The brand or flavour as written on the label, and the size. */
  label: string;
  /**
   * The English size without a trailing " can": "33 cl can" becomes "33 cl".
   */
  sizeLabel: string;
};

/** Every product of a sub-category: each variant in each size. */
export function productsOf(sub: SubCategory): SeedProduct[] {
  // Filled variant by variant, with the sizes inside: still water begins with Fonte Chiara 50 cl,
  // Fonte Chiara 1.5 L, Monte Alba 50 cl. A sub-category without variants or without sizes gives
  // an empty list.
  const products: SeedProduct[] = [];
  sub.variants.forEach((variant, variantIndex) => {
    // A brand is a plain string and serves for the three languages; a flavour brings its own
    // translations. This also makes the test below work, since a brand's Chinese text equals its
    // English one.
    const [ven, vit, vzh] = typeof variant === "string" ? [variant, variant, variant] : variant;
    sub.sizes.forEach((size, sizeIndex) => {
      const [sen, sit, szh] = size.label;
      // A Latin brand stands apart from the Chinese noun; a translated flavour is written into it.
      const zhVariant = vzh === ven ? `${vzh} ` : vzh;
      // Italian puts the noun before the variant, English and Chinese after it: "Peach Iced Tea 50
      // cl", "Tè Freddo alla Pesca 50 cl", "蜜桃冰茶 50厘升". With an empty noun `join` leaves no double
      // space, giving "Tonic Water 20 cl". The Chinese text is put together by hand, so its spaces
      // are collapsed afterwards: a brand with an empty noun would otherwise have two before the
      // size.
      const names: Texts = [
        join(ven, sub.noun[0], sen),
        join(sub.noun[1], vit, sit),
        `${zhVariant}${sub.noun[2]} ${szh}`.replace(/\s+/g, " ").trim(),
      ];
      // A third or later size has no sentence of its own and falls back to the first one, so
      // adding a size calls for a new entry in SIZE_NOTES unless "handy" suits it.
      const note = SIZE_NOTES[sizeIndex] ?? SIZE_NOTES[0];
      // Name, then `about`, then the size note. Chinese takes the full-width stop and no spaces
      // between sentences, unlike the other two, so its line cannot share their pattern.
      const descriptions: Texts = [
        `${names[0]}. ${sub.about[0]} ${note?.[0] ?? ""}`,
        `${names[1]}. ${sub.about[1]} ${note?.[1] ?? ""}`,
        `${names[2]}。${sub.about[2]}${note?.[2] ?? ""}`,
      ];
      // Each variant costs 12% of the first one's price more than the variant before it, without
      // compounding: factors 1, 1.12, 1.24, 1.36. Valle Azzurra, at index 3, in 1.5 L gives 45 ×
      // 1.8 × 1.36 = 110.16. The result is a fraction of cents until it is rounded below.
      const raw = sub.basePrice * size.factor * (1 + 0.12 * variantIndex);
      // The price goes to the nearest ten cents less one: 110.16 becomes 110, then 109. Even a
      // base price is moved this way, so 45 becomes 50 and then 49. A raw price under 15 would end
      // at 9 cents or less, hence the floor of 19. The remainder reuses colours from the start
      // when there are fewer than variants; with an empty list the index is NaN and the default
      // green applies.
      products.push({
        slug: slugOf(names[0]),
        sub,
        variantIndex,
        sizeIndex,
        names,
        descriptions,
        priceCents: Math.max(19, Math.round(raw / 10) * 10 - 1),
        colour: sub.colours[variantIndex % sub.colours.length] ?? "#27ae60",
        label: ven,
        sizeLabel: sen.replace(/ can$/, ""),
      });
    });
  });
  // The length is variants times sizes. A new array with new product objects is built on every
  // call, though their `sub` stays shared.
  return products;
}

/**
 * Joins the parts with single spaces, skipping empty ones, so a sub-category with an empty noun
 * gets no gap: "Limoncello", "" and "50 cl" give "Limoncello 50 cl". Only the exact empty string
 * is dropped; a part made of a space would stay.
 */
function join(...parts: string[]): string {
  return parts.filter((part) => part !== "").join(" ");
}

/**
 * NFD splits an accented letter into its base and a mark, and the marks must go before the ASCII
 * filter, or "Rosé" would lose its accent to a dash instead of becoming "rose". "Salento Rosé Wine
 * 37.5 cl" gives "salento-rose-wine-37-5-cl". Each run of other characters becomes one dash, so at
 * most one is left to trim at either end. A text without Latin letters or digits, such as a purely
 * Chinese name, gives an empty string, and texts differing only in punctuation or case give the
 * same slug.
 */
export function slugOf(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}
