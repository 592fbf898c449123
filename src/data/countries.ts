/** A country or region with its telephone dialling code. */
export interface CountryRecord {
  enName: string;
  zhName: string;
  /** Pinyin of `zhName`, each syllable capitalised, written together. */
  zhPy: string;
  /** Flag picture among the app's pictures. */
  icon: string;
  /** "+" and digits. */
  phoneCode: string;
}

const row = (enName: string, zhName: string, zhPy: string, flag: string, phoneCode: string): CountryRecord =>
  Object.freeze({ enName, zhName, zhPy, icon: `/static/image/data/country/${flag}.png`, phoneCode });

/**
 * The compiled countries and regions. The first row is what the change of phone number preselects; the
 * picker shows the cloud's own list instead.
 */
export const countryList: readonly CountryRecord[] = Object.freeze([
  row('China', '中国', 'ZhongGuo', 'cn', '+86'),
  row('America', '美国', 'MeiGuo', 'us', '+1'),
  row('Japan', '日本', 'RiBen', 'jp', '+81'),
  row('Korea', '韩国', 'HanGuo', 'kr', '+82'),
  row('Germany', '德国', 'DeGuo', 'de', '+49'),
  row('France', '法国', 'FaGuo', 'fr', '+33'),
  row('Taiwan,China', '中国台湾', 'ZhongGuoTaiWan', 'cn', '+886'),
  row('Hongkong,China', '中国香港', 'ZhongGuoXiangGang', 'hk', '+852'),
  row('Thailand', '泰国', 'TaiGuo', 'th', '+66'),
  row('Malaysia', '马来西亚', 'MaLaiXiYa', 'my', '+60'),
  row('Turkey', '土耳其', 'TuErQi', 'tr', '+90'),
  row('Norway', '挪威', 'NuoWei', 'no', '+47'),
  row('Russia', '俄罗斯', 'ELuoSi', 'ru', '+7'),
  row('Chile', '智利', 'ZhiLi', 'cl', '+56'),
  row('Canada', '加拿大', 'JiaNaDa', 'ca', '+1'),
  row('Colombia', '哥伦比亚', 'GeLunBiYa', 'co', '+57'),
  row('Austria', '奥地利', 'AoDiLi', 'at', '+43'),
  row('Italy', '意大利', 'YiDaLi', 'it', '+39'),
  row('Switzerland', '瑞士', 'RuiShi', 'ch', '+41'),
  row('Romania', '罗马尼亚', 'LuoMaNiYa', 'ro', '+40'),
  row('Belgium', '比利时', 'BiLiShi', 'be', '+32'),
  row('Netherlands', '荷兰', 'HeLan', 'nl', '+31'),
  row('Spain', '西班牙', 'XiBanYa', 'es', '+34'),
  row('Singapore', '新加坡', 'XinJiaPo', 'sg', '+65'),
  row('UnitedKingdom', '英国', 'YingGuo', 'gb', '+44'),
  // Stored pinyin texts that depart from the rule: kept, since lists are sorted and grouped by them.
  row('Australia', '澳大利亚', 'AoDaLiya', 'au', '+61'),
  row('Vatican', '梵蒂冈', 'FanDiGang', 'va', '+39'),
  row('North Macedonia', '北马其顿', 'BeiMaQiDun', 'mk', '+389'),
  row('San Marino', '圣马力诺', 'ShengMaLiNuo', 'sm', '+378'),
  row('Kosovo', '科索沃', 'KeSuoWo', 'xk', '+383'),
  row('Liechtenstein', '列支敦士登', 'LieZhiDunShiDeng', 'li', '+423'),
  row('Andorra', '安道尔', 'AnDaoEr', 'ad', '+376'),
  row('Moldova', '摩尔多瓦', 'MoErDuoWa', 'md', '+373'),
  row('Bulgaria', '保加利亚', 'BaoJiaLiYa', 'bg', '+359'),
  row('Hungary', '匈牙利', 'XiongYaLi', 'hu', '+36'),
  row('Slovakia', '斯洛伐克', 'SiLuoFaKe', 'sk', '+421'),
  row('Czech Republic', '捷克', 'JieKe', 'cz', '+420'),
  row('Poland', '波兰', 'BoLan', 'pl', '+48'),
  row('Estonia', '爱沙尼亚', 'AiShaNiYa', 'ee', '+372'),
  row('Latvia', '拉脱维亚', 'LaTuoWeiYa', 'lv', '+371'),
  row('Lithuania', '立陶宛', 'LiTaoWa', 'lt', '+370'),
  row('Cyprus', '塞浦路斯', 'SaiPuLuSi', 'cy', '+357'),
  row('Greece', '希腊', 'XiLa', 'gr', '+30'),
  row('Malta', '马耳他', 'MaErTa', 'mt', '+356'),
  row('Portugal', '葡萄牙', 'PuTaoYa', 'pt', '+351'),
  row('Iceland', '冰岛', 'BingDao', 'is', '+354'),
  row('Finland', '芬兰', 'FenLan', 'fi', '+358'),
  row('Sweden', '瑞典', 'RuiDian', 'se', '+46'),
  row('Belarus', '白俄罗斯', 'BaiELuoSi', 'by', '+375'),
  row('Ukraine', '乌克兰', 'WuKeLan', 'ua', '+380'),
  row('Slovenia', '斯洛文尼亚', 'SiLuoWenNiYa', 'si', '+386'),
  row('Croatia', '克罗地亚', 'KeLuoDiYa', 'hr', '+385'),
  row('Serbia', '塞尔维亚', 'SaiErWeiYa', 'rs', '+381'),
  row('Bosnia and Herzegovina', '波斯尼亚和黑塞哥维那', 'BoHei', 'ba', '+387'),
  row('Montenegro', '黑山', 'HeiShan', 'me', '+382'),
  row('Albania', '阿尔巴尼亚', 'AErBaNiYa', 'al', '+355'),
  row('Denmark', '丹麦', 'DanMai', 'dk', '+45'),
  row('Monaco', '摩纳哥', 'MoNaGe', 'mc', '+377'),
  row('Luxembourg', '卢森堡', 'LuSenBao', 'lu', '+352'),
  row('Ireland', '爱尔兰', 'AiErLan', 'ie', '+353'),
]);

/** The data module as other modules read it. */
export default { countryList };

/** The name of a country in the app language the platform reports ("zh-Hans" or another). */
export function countryName(record: CountryRecord, appLanguage: string): string {
  return appLanguage === 'zh-Hans' ? record.zhName : record.enName;
}
