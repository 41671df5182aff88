/*
 * Builds the Turkish customer satisfaction template at module load; `templateContent` turns the
 * list of kinds, titles and choices into numbered fields with keyed options.
 */
import { FormType } from '../model/form.js';
import { templateContent } from './build.js';

/**
 * Template number 2 keeps these option keys apart from the English form's, although both have the
 * same kinds of question in the same order. "Fiyatlar" is option 1 of field 5, so its key starts
 * with 7a020501, where "Prices" has 7a040501.
 */
export const customerSatisfactionTr = templateContent(
  2,
  { title: 'Müşteri Memnuniyeti', displayedTitle: 'Müşteri Memnuniyet Anketi', formType: FormType.CustomerFeedback },
  [
    ['Header', 'Görüşleriniz bizim için çok değerli'],
    ['Date', 'Bizi hangi tarihte ziyaret ettiniz?'],
    [
      'Radio',
      'Genel olarak hizmetimizden ne kadar memnun kaldınız?',
      ['Çok memnun kaldım', 'Memnun kaldım', 'Kararsızım', 'Memnun kalmadım', 'Hiç memnun kalmadım'],
    ],
    [
      'Radio',
      'Ürün ve hizmetlerimizin kalitesini nasıl değerlendirirsiniz?',
      ['Çok iyi', 'İyi', 'Orta', 'Kötü', 'Çok kötü'],
    ],
    ['Radio', 'Çalışanlarımız sizinle yeterince ilgilendi mi?', ['Evet', 'Kısmen', 'Hayır']],
    [
      'CheckBox',
      'En çok neleri beğendiniz?',
      ['Ürün kalitesi', 'Fiyatlar', 'Hızlı hizmet', 'Güler yüzlü çalışanlar', 'Temizlik ve düzen'],
    ],
    ['Number', 'Bizi bir arkadaşınıza tavsiye etme olasılığınızı 0 ile 10 arasında puanlar mısınız?'],
    ['String', 'Size daha iyi hizmet verebilmemiz için önerileriniz nelerdir?'],
    ['Header', 'İletişim Bilgileri (isteğe bağlı)'],
    ['Name', 'Adınız ve soyadınız'],
    ['Email', 'E-posta adresiniz'],
    ['Phone', 'Telefon numaranız'],
  ],
);
