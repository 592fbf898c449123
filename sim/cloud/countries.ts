/** The countries and regions offered for phone numbers; `icon` is a file below "icon/" of the file service. */
export interface CountryRow {
  countryName: string;
  pinyin: string;
  icon: string;
  /**
   * Kept as text with its leading plus. It is not unique: America and Canada both carry '+1', so
   * it cannot identify a row.
   */
  countryCode: string;
}

/**
 * Columns run name, pinyin, icon code, dialling code. All four are plain strings, so the compiler
 * will not notice two of them swapped.
 */
const ROWS: [string, string, string, string][] = [
  ['China', 'ZhongGuo', 'cn', '+86'],
  ['America', 'MeiGuo', 'us', '+1'],
  ['Japan', 'RiBen', 'jp', '+81'],
  ['Korea', 'HanGuo', 'kr', '+82'],
  ['Germany', 'DeGuo', 'de', '+49'],
  ['France', 'FaGuo', 'fr', '+33'],
  ['Hongkong,China', 'ZhongGuoXiangGang', 'hk', '+852'],
  ['Thailand', 'TaiGuo', 'th', '+66'],
  ['Malaysia', 'MaLaiXiYa', 'my', '+60'],
  ['Canada', 'JiaNaDa', 'ca', '+1'],
  ['Austria', 'AoDiLi', 'at', '+43'],
  ['Italy', 'YiDaLi', 'it', '+39'],
  ['Switzerland', 'RuiShi', 'ch', '+41'],
  ['Belgium', 'BiLiShi', 'be', '+32'],
  ['Netherlands', 'HeLan', 'nl', '+31'],
  ['Spain', 'XiBanYa', 'es', '+34'],
  ['Singapore', 'XinJiaPo', 'sg', '+65'],
  ['UnitedKingdom', 'YingGuo', 'gb', '+44'],
  ['Australia', 'AoDaLiya', 'au', '+61'],
  ['Poland', 'BoLan', 'pl', '+48'],
  ['Portugal', 'PuTaoYa', 'pt', '+351'],
  ['Sweden', 'RuiDian', 'se', '+46'],
  ['Denmark', 'DanMai', 'dk', '+45'],
  ['Ireland', 'AiErLan', 'ie', '+353'],
];

/**
 * Keeps the order of the rows. The code 'hk' becomes the icon 'hk.png', and fileFor answers
 * 'icon/hk.png' with a drawn tile lettered HK.
 */
export const COUNTRIES: CountryRow[] = ROWS.map(([countryName, pinyin, code, countryCode]) => ({
  countryName,
  pinyin,
  icon: `${code}.png`,
  countryCode,
}));
