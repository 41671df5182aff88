/*
 * Builds the Turkish job application template at module load, from a question list that
 * `templateContent` numbers and keys.
 */
import { FormType } from '../model/form.js';
import { templateContent } from './build.js';

/**
 * Not a line-by-line twin of the English form: the birth date asked here as field 2 shifts later
 * positions, so the education question is field 8 here and field 7 there. "Doktora", its option 5,
 * has a key starting with 7a010805.
 */
export const jobApplicationTr = templateContent(
  1,
  { title: 'İş Başvurusu', displayedTitle: 'İş Başvuru Formu', formType: FormType.HumanResources },
  [
    ['Header', 'Kişisel Bilgiler'],
    ['Name', 'Adınız ve soyadınız'],
    ['Date', 'Doğum tarihiniz'],
    ['Email', 'E-posta adresiniz'],
    ['Phone', 'Cep telefonu numaranız'],
    ['Address', 'İkamet adresiniz'],
    ['Radio', 'Askerlik durumunuz', ['Yapıldı', 'Tecilli', 'Muaf', 'Yükümlü değil']],
    ['Header', 'Eğitim ve İş Deneyimi'],
    [
      'Radio',
      'En son tamamladığınız eğitim düzeyi',
      ['İlköğretim', 'Lise', 'Ön lisans', 'Lisans', 'Yüksek lisans', 'Doktora'],
    ],
    ['String', 'Başvurduğunuz pozisyon'],
    ['Number', 'Toplam kaç yıllık iş deneyiminiz var?'],
    [
      'CheckBox',
      'Hangi çalışma şekilleri size uygun?',
      ['Tam zamanlı', 'Yarı zamanlı', 'Uzaktan', 'Hibrit', 'Vardiyalı'],
    ],
    ['Date', 'En erken hangi tarihte işe başlayabilirsiniz?'],
    ['String', 'Kendinizden ve bu pozisyona neden uygun olduğunuzdan kısaca bahseder misiniz?'],
  ],
);
