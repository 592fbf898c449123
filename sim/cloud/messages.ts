/** The stand-in's reply texts in the three request locales. */

/** The request locales the stand-in answers in; a test holds them against the app's locale table. */
export const CLOUD_LOCALES = ['en_US', 'nl_EU', 'zh_CN'] as const;
/**
 * The union is derived from the tuple above, whose `as const` keeps the three literals; without it
 * this type would be plain string and the Records built on it would no longer demand a text for
 * each locale. Adding a locale to the tuple therefore makes the tables of this module and of
 * localised.ts fail to compile until they are filled in.
 */
export type CloudLocale = (typeof CLOUD_LOCALES)[number];

/**
 * The shape each entry of M is checked against: one string for each locale, with none left out.
 */
type Texts = Record<CloudLocale, string>;

/**
 * With `satisfies` the compiler checks the locales of each entry yet keeps the exact keys, which
 * MessageKey needs; a type annotation would widen the keys to string. The names in braces are not
 * checked by the compiler: they must be spelled alike in the three locales and match the params
 * the caller passes, as {minutes} in locked does with passwordLogin. Their order is free, because
 * they are filled by name: the Chinese text of rideTooFast puts {minutes} before {km}, the English
 * one after it.
 */
const M = {
  ok: { en_US: 'OK', nl_EU: 'OK', zh_CN: '成功' },
  badSign: { en_US: 'Signature check failed', nl_EU: 'Handtekening ongeldig', zh_CN: '签名校验失败' },
  badUuid: { en_US: 'Missing or reused request id', nl_EU: 'Verzoek-id ontbreekt of is al gebruikt', zh_CN: '请求标识缺失或重复' },
  badBody: { en_US: 'The request body is not a JSON record', nl_EU: 'De inhoud is geen JSON-record', zh_CN: '请求内容不是 JSON 对象' },
  keySent: { en_US: 'The signing key must not be sent', nl_EU: 'De ondertekeningssleutel mag niet worden meegestuurd', zh_CN: '不得发送签名密钥' },
  unknownOp: { en_US: 'Unknown operation: {path}', nl_EU: 'Onbekende bewerking: {path}', zh_CN: '未知接口：{path}' },
  notOffered: { en_US: 'This operation is not offered', nl_EU: 'Deze bewerking wordt niet aangeboden', zh_CN: '不提供此接口' },
  multipartOnly: { en_US: 'Send the file as multipart form data', nl_EU: 'Stuur het bestand als multipart-formulier', zh_CN: '请以表单文件方式上传' },
  tokenExpired: { en_US: 'Login expired, please log in again', nl_EU: 'Inloggen verlopen, log opnieuw in', zh_CN: '登录已过期，请重新登录' },
  injected: { en_US: 'Injected failure', nl_EU: 'Opgewekte storing', zh_CN: '注入的故障' },
  missing: { en_US: 'Missing value: {name}', nl_EU: 'Waarde ontbreekt: {name}', zh_CN: '缺少参数：{name}' },
  badValue: { en_US: 'Invalid value: {name}', nl_EU: 'Ongeldige waarde: {name}', zh_CN: '参数无效：{name}' },
  phoneTaken: { en_US: 'This phone number is already registered', nl_EU: 'Dit telefoonnummer is al geregistreerd', zh_CN: '该手机号已注册' },
  mailTaken: { en_US: 'This e-mail address is already registered', nl_EU: 'Dit e-mailadres is al geregistreerd', zh_CN: '该邮箱已注册' },
  phoneUnknown: { en_US: 'This phone number is not registered', nl_EU: 'Dit telefoonnummer is niet geregistreerd', zh_CN: '该手机号未注册' },
  mailUnknown: { en_US: 'This e-mail address is not registered', nl_EU: 'Dit e-mailadres is niet geregistreerd', zh_CN: '该邮箱未注册' },
  badCode: { en_US: 'Wrong or expired verification code', nl_EU: 'Onjuiste of verlopen verificatiecode', zh_CN: '验证码错误或已过期' },
  codeTooSoon: {
    en_US: 'A code was just sent, please wait {seconds} seconds',
    nl_EU: 'Er is net een code verstuurd, wacht nog {seconds} seconden',
    zh_CN: '验证码刚刚已发送，请 {seconds} 秒后再试',
  },
  codeTooMany: {
    en_US: 'Too many codes sent to this address, try again in {minutes} minutes',
    nl_EU: 'Te veel codes naar dit adres verstuurd, probeer het over {minutes} minuten opnieuw',
    zh_CN: '发送验证码次数过多，请 {minutes} 分钟后再试',
  },
  codeLocked: {
    en_US: 'Too many wrong codes, try again in {minutes} minutes',
    nl_EU: 'Te vaak een onjuiste code, probeer het over {minutes} minuten opnieuw',
    zh_CN: '验证码错误次数过多，请 {minutes} 分钟后再试',
  },
  badLogin: { en_US: 'Wrong account or password', nl_EU: 'Onjuist account of wachtwoord', zh_CN: '账号或密码错误' },
  locked: {
    en_US: 'Too many wrong passwords, try again in {minutes} minutes',
    nl_EU: 'Te vaak een onjuist wachtwoord, probeer het over {minutes} minuten opnieuw',
    zh_CN: '密码错误次数过多，请 {minutes} 分钟后再试',
  },
  badDigest: { en_US: 'The password must arrive as its digest', nl_EU: 'Het wachtwoord moet als digest aankomen', zh_CN: '密码须以摘要形式提交' },
  badTicket: { en_US: 'The verification has expired, please start again', nl_EU: 'De verificatie is verlopen, begin opnieuw', zh_CN: '验证已失效，请重新开始' },
  samePhone: { en_US: 'This is already your phone number', nl_EU: 'Dit is al uw telefoonnummer', zh_CN: '这已是您的手机号' },
  vehicleUnknown: { en_US: 'Vehicle not found', nl_EU: 'Voertuig niet gevonden', zh_CN: '未找到车辆' },
  noAccess: { en_US: 'You have no access to this vehicle', nl_EU: 'U hebt geen toegang tot dit voertuig', zh_CN: '您无权操作此车辆' },
  ownerOnly: { en_US: 'Only the owner can do this', nl_EU: 'Alleen de eigenaar kan dit doen', zh_CN: '仅车主可操作' },
  notForTemp: {
    en_US: 'Temporary users cannot do this',
    nl_EU: 'Tijdelijke gebruikers kunnen dit niet doen',
    zh_CN: '临时用户无法执行此操作',
  },
  boundElsewhere: { en_US: 'The vehicle has been bound by someone else', nl_EU: 'Het voertuig is door iemand anders gekoppeld', zh_CN: '车辆已被他人绑定' },
  noModule: { en_US: 'The vehicle has no network module', nl_EU: 'Het voertuig heeft geen netwerkmodule', zh_CN: '车辆未绑定中控' },
  moduleUnknown: { en_US: 'No module with this code', nl_EU: 'Geen module met deze code', zh_CN: '未找到该中控' },
  moduleTaken: { en_US: 'This module is bound to another vehicle', nl_EU: 'Deze module hoort bij een ander voertuig', zh_CN: '该中控已绑定其他车辆' },
  offline: { en_US: 'The vehicle is offline', nl_EU: 'Het voertuig is offline', zh_CN: '车辆不在线' },
  badCommand: { en_US: 'Unknown command: {type}', nl_EU: 'Onbekende opdracht: {type}', zh_CN: '未知指令：{type}' },
  notOffer: {
    en_US: 'This firmware was not offered for this vehicle',
    nl_EU: 'Deze firmware is niet voor dit voertuig aangeboden',
    zh_CN: '该固件未向此车辆提供',
  },
  noOrder: { en_US: 'No such order', nl_EU: 'Deze bestelling bestaat niet', zh_CN: '订单不存在' },
  notApproved: { en_US: 'The payment has not been approved', nl_EU: 'De betaling is niet goedgekeurd', zh_CN: '付款尚未确认' },
  captured: { en_US: 'This order has already been paid', nl_EU: 'Deze bestelling is al betaald', zh_CN: '该订单已支付' },
  noUpdate: { en_US: 'No update is running for this part', nl_EU: 'Er loopt geen update voor dit onderdeel', zh_CN: '该部件没有进行中的升级' },
  memberUnknown: {
    en_US: 'No account is registered with this phone number',
    nl_EU: 'Er is geen account met dit telefoonnummer',
    zh_CN: '该手机号尚未注册',
  },
  memberSelf: { en_US: 'You cannot add yourself as a member', nl_EU: 'U kunt uzelf niet als lid toevoegen', zh_CN: '不能添加自己为成员' },
  memberExists: { en_US: 'This member has already been added', nl_EU: 'Dit lid is al toegevoegd', zh_CN: '该成员已添加' },
  memberGone: { en_US: 'This member no longer exists', nl_EU: 'Dit lid bestaat niet meer', zh_CN: '该成员不存在' },
  notOwnPicture: {
    en_US: 'Only pictures you uploaded can be attached',
    nl_EU: 'Alleen door u geüploade afbeeldingen kunnen worden bijgevoegd',
    zh_CN: '只能附加您本人上传的图片',
  },
  notPicture: { en_US: 'Only pictures can be uploaded', nl_EU: 'Alleen afbeeldingen kunnen worden geüpload', zh_CN: '只能上传图片' },
  rideTooFast: {
    en_US: 'Implausible ride: {km} km cannot be covered in {minutes} minutes',
    nl_EU: 'Onwaarschijnlijke rit: {km} km is niet af te leggen in {minutes} minuten',
    zh_CN: '骑行数据不合理：{minutes} 分钟内无法骑行 {km} 公里',
  },
  rideTaken: {
    en_US: 'Another ride of this vehicle starts at the same time',
    nl_EU: 'Er begint al een andere rit van dit voertuig op hetzelfde moment',
    zh_CN: '该车辆已有同一时间开始的其他骑行记录',
  },
  rideOverlaps: {
    en_US: 'Another ride of this vehicle took place at the same time',
    nl_EU: 'Er vond al een andere rit van dit voertuig op hetzelfde moment plaats',
    zh_CN: '该车辆在同一时间已有其他骑行记录',
  },
  rideSpaceFull: {
    en_US: 'Your ride storage is full',
    nl_EU: 'Uw opslagruimte voor ritten is vol',
    zh_CN: '您的骑行记录存储空间已满',
  },
  quotaFull: {
    en_US: 'Your upload space is full',
    nl_EU: 'Uw opslagruimte voor uploads is vol',
    zh_CN: '您的上传空间已满',
  },
  tooLarge: { en_US: 'The file is too large', nl_EU: 'Het bestand is te groot', zh_CN: '文件过大' },
  bodyTooLarge: { en_US: 'The request is too large', nl_EU: 'Het verzoek is te groot', zh_CN: '请求内容过大' },
  badUpload: { en_US: 'The upload is incomplete or malformed', nl_EU: 'De upload is onvolledig of onjuist', zh_CN: '上传内容不完整或格式错误' },
  badCarrier: { en_US: 'Unknown edition: {carrier}', nl_EU: 'Onbekende editie: {carrier}', zh_CN: '未知版本：{carrier}' },
  badLocale: { en_US: 'Unknown locale: {locale}', nl_EU: 'Onbekende taal: {locale}', zh_CN: '未知语言：{locale}' },
  noFile: { en_US: 'No file in the form field "file"', nl_EU: 'Geen bestand in het veld "file"', zh_CN: '表单字段 "file" 中没有文件' },
} satisfies Record<string, Texts>;

/**
 * The closed set of keys, so a misspelled key in a call to message() is a compile error and the
 * lookup there needs no check for a missing entry. Removing or renaming an entry of M shows up at
 * each typed use of its key.
 */
export type MessageKey = keyof typeof M;
/** The locale a request asks for: English without the header (a tool's request), null for one the stand-in does not know. */
export function cloudLocaleOf(header: string | undefined): CloudLocale | null {
  // An empty header counts as an absent one here, since both are falsy.
  if (!header) return 'en_US';
  // The match is exact, including case and underscore: 'nl_EU' is found, while 'nl', 'nl-EU' and
  // 'en_us' give null. Returning the element found, and not the header, gives the result its
  // CloudLocale type without a cast. The caller has to handle null before it can call message().
  return CLOUD_LOCALES.find((l) => l === header) ?? null;
}

/**
 * Looks the text up by key and locale and then fills the names in braces from params:
 * message('en_US', 'badValue', { name: 'phone' }) gives 'Invalid value: phone'. The values go in
 * as they are and are not translated. They must be strings, so callers convert numbers first, as
 * passwordLogin does with its minutes.
 */
export function message(locale: CloudLocale, key: MessageKey, params: Record<string, string> = {}): string {
  // A name without a param keeps its braces, so a forgotten param shows up in the reply as
  // '{minutes}' instead of 'undefined'. Because of `??` an empty string still counts as a value
  // and replaces the placeholder. The replacement is a function, so a '$&' inside a value is
  // inserted literally and not read as a replacement pattern. The text is scanned once: braces
  // that arrive inside a value, such as an unknown path sent by the caller, are not filled in
  // turn.
  return M[key][locale].replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}
