// The texts of the public form site and of the mails, in English and
// Turkish: what respondents read on a form's pages and what a form's owner
// reads in a response or confirmation mail. The site, the mails and the local
// pages all take their words from here; SITE_TEXTS_FILE may replace single
// entries (settings.ts reads it), and `siteTexts` merges those in.

export const SITE_LANGUAGES = ['en', 'tr'] as const;
/**
 * The union `'en' | 'tr'`, derived from the array above; without its `as const` the members would
 * widen to `string` and the type would accept any text. The array also serves at run time:
 * `pickLanguage` in language.ts looks up header ranges in it. A language added there is therefore
 * picked from requests at once, while the records keyed by this type stop compiling until they
 * hold a table for it.
 */
export type SiteLanguage = (typeof SITE_LANGUAGES)[number];

/**
 * The site's own words (respondents see them) and those of the response
 * mail (the form's owner reads it). "@name" marks a value filled in.
 */
export const SITE_TEXTS_EN = {
  untitled_form: 'Form',
  send: 'Send',
  sending: 'Sending…',
  contents: 'Contents',
  honeypot_label: 'Leave this field empty',
  thanks_title: 'Thank you',
  thanks_text: 'Your response has been sent.',
  passive_title: 'This form is not accepting responses',
  passive_text: 'The form is closed for now. Please try again later.',
  closed_title: 'This form is closed',
  closed_text: 'It has stopped taking responses and will not open again.',
  closed_not_sent: 'This form closed before your answers arrived, so they were not sent. It will not open again.',
  kept_answers_label: 'Your answers, to copy',
  already_sent_title: 'You already sent this form',
  already_sent_text: 'You already sent this form on @date.',
  send_another: 'Send another response',
  not_found_title: 'Form not found',
  not_found_text: 'There is no form at this address. It may have been removed, or the address may be mistyped.',
  too_many_title: 'Too many submissions',
  too_many_text: 'Please wait a minute and then send your answers again.',
  too_large_title: 'Your answers are too long',
  too_large_text: 'Please go back, shorten your answers and send them again.',
  bad_request_title: 'The form could not be read',
  bad_request_text: 'Please go back, reload the form and send it again.',
  error_title: 'Something went wrong',
  error_text: 'Your answers were not saved. Please try again in a moment.',
  unavailable_title: 'The form cannot be reached just now',
  unavailable_text: 'Please try again in a minute.',
  not_saved_retry: 'Your answers could not be saved just now. They are still here: please send the form again in a minute.',
  check_answers: 'Please check the marked answers.',
  answer_required: 'Please answer this question.',
  required_mark: 'required',
  answer_something: 'Please answer at least one question before sending.',
  form_changed: 'This form has changed since you opened it. Please check your answers and send them again.',
  send_again: 'Please send the form again.',
  invalid_email: 'Enter an e-mail address such as name@example.com.',
  invalid_phone: 'Enter a phone number (digits, spaces and + ( ) - . only).',
  invalid_number: 'Enter a number.',
  invalid_date: 'Enter a date.',
  invalid_choice: 'Choose among the options shown.',
  too_long: 'This answer is too long: at most @max characters.',
  mail_subject: 'New response: @form',
  mail_intro: 'A new response to "@form" arrived on @date (UTC).',
  mail_footer: 'This address is set to receive the responses of the form. You can read all responses in the quorvi app.',
  confirm_mail_subject: 'Confirm this address for form responses',
  confirm_mail_text:
    'The quorvi account @owner wants the responses to its forms sent to @address. Nothing is sent here until you confirm. To receive them, open this link within @days days:',
  confirm_mail_ignore: 'If you did not expect this, ignore this mail: no responses will come to this address.',
  confirm_mail_button: 'Confirm the address',
  address_confirmed_title: 'Address confirmed',
  address_confirmed_text: 'From now on the responses to the forms of @owner are sent to @address.',
  confirm_link_invalid_title: 'This link does not work',
  confirm_link_invalid_text:
    'The confirmation link is not valid: it may be incomplete, older than @days days, or replaced by a newer one. Save the form again in the quorvi app to get a new link.',
  sold_out: 'Sold out',
  quantity_label: 'Quantity of @item',
  quantity_fewer: 'One fewer @item',
  quantity_more: 'One more @item',
  order_total: 'Total',
  order_required: 'Please choose at least one item before sending.',
  invalid_quantity: 'Enter a whole number from 0 to @max.',
  stock_left: 'Only @max left.',
  sold_out_since: 'This item has just sold out. The rest of your order is kept; please check it and send it again.',
  order_lines: 'Your order',
  respondent_mail_subject: 'Your response to @form',
  respondent_mail_intro: 'Thank you. This is a copy of what you sent to "@form" on @date (UTC).',
  respondent_mail_why:
    'You receive this mail because this address was typed into the form. If that was not you, you need not do anything: no account was made and nothing more will be sent.',
  respondent_mail_reply: 'Replies to this mail go to the form\'s owner.',
};

/**
 * The English table decides which keys exist, which is why it carries no type annotation of its
 * own. A new text starts there: once the key is in it, the Turkish table fails to compile until it
 * has the same key, and a key removed from English turns its Turkish counterpart into an error.
 */
export type SiteTextKey = keyof typeof SITE_TEXTS_EN;
export type SiteTexts = Record<SiteTextKey, string>;
/**
 * Optional at both levels, so a replacement can be as small as one text in one language, for
 * instance `{ tr: { send: 'Yolla' } }`. Whatever is not mentioned keeps its built-in wording when
 * `siteTexts` merges the tables.
 */
export type SiteTextOverrides = Partial<Record<SiteLanguage, Partial<SiteTexts>>>;

const SITE_TEXTS_TR: SiteTexts = {
  untitled_form: 'Form',
  send: 'Gönder',
  sending: 'Gönderiliyor…',
  contents: 'İçindekiler',
  honeypot_label: 'Bu alanı boş bırakın',
  thanks_title: 'Teşekkürler',
  thanks_text: 'Yanıtınız gönderildi.',
  passive_title: 'Bu form yanıt kabul etmiyor',
  passive_text: 'Form şu an için kapalı. Lütfen daha sonra yeniden deneyin.',
  closed_title: 'Bu form kapandı',
  closed_text: 'Form artık yanıt kabul etmiyor ve yeniden açılmayacak.',
  closed_not_sent: 'Bu form, yanıtlarınız ulaşmadan kapandı; bu yüzden yanıtlarınız gönderilmedi. Form yeniden açılmayacak.',
  kept_answers_label: 'Kopyalamanız için yanıtlarınız',
  already_sent_title: 'Bu formu zaten gönderdiniz',
  already_sent_text: 'Bu formu @date tarihinde zaten gönderdiniz.',
  send_another: 'Başka bir yanıt gönder',
  not_found_title: 'Form bulunamadı',
  not_found_text: 'Bu adreste bir form yok. Form kaldırılmış ya da adres yanlış yazılmış olabilir.',
  too_many_title: 'Çok fazla gönderim',
  too_many_text: 'Lütfen bir dakika bekleyin ve yanıtlarınızı yeniden gönderin.',
  too_large_title: 'Yanıtlarınız çok uzun',
  too_large_text: 'Lütfen geri dönün, yanıtlarınızı kısaltın ve yeniden gönderin.',
  bad_request_title: 'Form okunamadı',
  bad_request_text: 'Lütfen geri dönün, formu yeniden yükleyin ve tekrar gönderin.',
  error_title: 'Bir sorun oluştu',
  error_text: 'Yanıtlarınız kaydedilmedi. Lütfen biraz sonra yeniden deneyin.',
  unavailable_title: 'Forma şu anda ulaşılamıyor',
  unavailable_text: 'Lütfen bir dakika sonra yeniden deneyin.',
  not_saved_retry: 'Yanıtlarınız şu anda kaydedilemedi. Yanıtlarınız duruyor: lütfen bir dakika sonra formu yeniden gönderin.',
  check_answers: 'Lütfen işaretli yanıtları kontrol edin.',
  answer_required: 'Lütfen bu soruyu yanıtlayın.',
  required_mark: 'zorunlu',
  answer_something: 'Göndermeden önce lütfen en az bir soruyu yanıtlayın.',
  form_changed: 'Siz açtıktan sonra bu form değişti. Lütfen yanıtlarınızı kontrol edip yeniden gönderin.',
  send_again: 'Lütfen formu yeniden gönderin.',
  invalid_email: 'ad@ornek.com gibi bir e-posta adresi girin.',
  invalid_phone: 'Bir telefon numarası girin (yalnızca rakam, boşluk ve + ( ) - .).',
  invalid_number: 'Bir sayı girin.',
  invalid_date: 'Bir tarih girin.',
  invalid_choice: 'Gösterilen seçeneklerden seçin.',
  too_long: 'Bu yanıt çok uzun: en fazla @max karakter.',
  mail_subject: 'Yeni yanıt: @form',
  mail_intro: '"@form" formuna @date (UTC) tarihinde yeni bir yanıt geldi.',
  mail_footer: 'Bu adres formun yanıtlarını alacak adres olarak ayarlanmış. Tüm yanıtları quorvi uygulamasında okuyabilirsiniz.',
  confirm_mail_subject: 'Form yanıtları için bu adresi onaylayın',
  confirm_mail_text:
    '@owner quorvi hesabı, formlarına gelen yanıtların @address adresine gönderilmesini istiyor. Siz onaylayana kadar buraya hiçbir şey gönderilmez. Yanıtları almak için bu bağlantıyı @days gün içinde açın:',
  confirm_mail_ignore: 'Bunu beklemiyorduysanız bu e-postayı dikkate almayın: bu adrese hiçbir yanıt gelmez.',
  confirm_mail_button: 'Adresi onayla',
  address_confirmed_title: 'Adres onaylandı',
  address_confirmed_text: '@owner hesabının formlarına gelen yanıtlar bundan sonra @address adresine gönderilir.',
  confirm_link_invalid_title: 'Bu bağlantı geçerli değil',
  confirm_link_invalid_text:
    'Onay bağlantısı geçerli değil: eksik kopyalanmış, @days günden eski ya da yenisiyle değiştirilmiş olabilir. Yeni bir bağlantı almak için formu quorvi uygulamasında yeniden kaydedin.',
  sold_out: 'Tükendi',
  quantity_label: '@item adedi',
  quantity_fewer: 'Bir eksik @item',
  quantity_more: 'Bir fazla @item',
  order_total: 'Toplam',
  order_required: 'Göndermeden önce lütfen en az bir ürün seçin.',
  invalid_quantity: '0 ile @max arasında bir tam sayı girin.',
  stock_left: 'Yalnızca @max adet kaldı.',
  sold_out_since: 'Bu ürün az önce tükendi. Siparişinizin geri kalanı duruyor; lütfen kontrol edip yeniden gönderin.',
  order_lines: 'Siparişiniz',
  respondent_mail_subject: '@form için yanıtınız',
  respondent_mail_intro: 'Teşekkürler. Bu, @date (UTC) tarihinde "@form" formuna gönderdiklerinizin bir kopyasıdır.',
  respondent_mail_why:
    'Bu e-postayı, bu adres forma yazıldığı için alıyorsunuz. Yazan siz değilseniz bir şey yapmanız gerekmez: hesap açılmadı ve başka bir şey gönderilmeyecek.',
  respondent_mail_reply: 'Bu e-postaya verilen yanıtlar formun sahibine gider.',
};

/**
 * Keyed by language code, so the result of `pickLanguage` can index it directly. It holds the two
 * tables themselves and not copies: an assignment to one of its entries would also change what
 * later calls of `siteTexts` start from. Code that needs different wording should take the merged
 * copy from `siteTexts`.
 */
export const DEFAULT_SITE_TEXTS: Record<SiteLanguage, SiteTexts> = { en: SITE_TEXTS_EN, tr: SITE_TEXTS_TR };

/** The built-in tables with the replacements of SITE_TEXTS_FILE laid over them. */
export function siteTexts(overrides: SiteTextOverrides = {}): Record<SiteLanguage, SiteTexts> {
  // The override is spread last, so its entries win over the built-in ones. With `{ tr: { send:
  // 'Yolla' } }`, `tr.send` becomes 'Yolla', the other Turkish texts stay, and `en` is a plain
  // copy, since spreading the undefined `overrides.en` adds nothing. Both results are new objects,
  // which leaves the built-in tables unchanged. Spreading copies whatever keys are present, with
  // no check at run time: an empty string replaces a text, and so would an explicit undefined, so
  // an entry that is to keep its default must be left out.
  return {
    en: { ...SITE_TEXTS_EN, ...overrides.en },
    tr: { ...SITE_TEXTS_TR, ...overrides.tr },
  };
}
