// Counted nouns in each language, one form per plural category of that language (Unicode CLDR: French
// takes the singular for 0 and 1, Arabic has separate forms for 0, 1, 2, 3-10 and 11-99, Chinese has
// one). "#" stands for the number, written with US digits like every other figure of the interface.

import type { LanguageCode } from '../../../contract/languages';
import type { CountedNoun } from '../../core/plural';

/**
 * Only `other` is required; the intersection overrides the optional key that `Partial` would
 * leave. A lookup by category can therefore come back undefined and has to fall back to `other`:
 * newer CLDR data, for example, gives French and Spanish the category `many` for 1,000,000, and
 * neither lists it below.
 */
export type CountedForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * The two fields have to match. The locale decides which categories can come up, so changing it
 * can leave some forms of `nouns` unreachable and others wanting.
 */
export interface CountedLanguage {
  /** the locale whose plural rules choose the form */
  locale: string;
  /**
   * Every noun is a required key, so a noun added to `CountedNoun` fails the type check until each
   * language has its forms.
   */
  nouns: Record<CountedNoun, CountedForms>;
}

/**
 * English is excluded from the keys and every other language code is required, so a new code does
 * not compile without an entry here. Arabic chooses by the last two digits above 2: 5 and 103 take
 * `few`, 11 and 111 take `many`, 100 to 102 take `other`. Its `zero`, `one` and `two` forms spell
 * the amount out and hold no "#", so filling in the number must accept a form with nothing to
 * replace.
 */
export const COUNTED: Record<Exclude<LanguageCode, 'en'>, CountedLanguage> = {
  fr: {
    locale: 'fr',
    nouns: {
      review: { one: '# avis', other: '# avis' },
      order: { one: '# commande', other: '# commandes' },
      follower: { one: '# abonné', other: '# abonnés' },
      purchase: { one: '# achat', other: '# achats' },
      sale: { one: '# vente', other: '# ventes' },
      deal: { one: '# transaction', other: '# transactions' },
    },
  },
  zh: {
    locale: 'zh',
    nouns: {
      review: { other: '# 条评价' },
      order: { other: '# 个订单' },
      follower: { other: '# 位关注者' },
      purchase: { other: '# 次购买' },
      sale: { other: '# 笔销售' },
      deal: { other: '# 笔交易' },
    },
  },
  es: {
    locale: 'es',
    nouns: {
      review: { one: '# reseña', other: '# reseñas' },
      order: { one: '# pedido', other: '# pedidos' },
      follower: { one: '# seguidor', other: '# seguidores' },
      purchase: { one: '# compra', other: '# compras' },
      sale: { one: '# venta', other: '# ventas' },
      deal: { one: '# trato', other: '# tratos' },
    },
  },
  ur: {
    locale: 'ur',
    nouns: {
      review: { one: '# review', other: '# reviews' },
      order: { one: '# order', other: '# orders' },
      follower: { one: '# follower', other: '# followers' },
      purchase: { one: '# khareedari', other: '# khareedariyan' },
      sale: { one: '# farokht', other: '# farokhtein' },
      deal: { one: '# deal', other: '# deals' },
    },
  },
  ar: {
    locale: 'ar',
    nouns: {
      review: {
        zero: 'لا توجد مراجعات',
        one: 'مراجعة واحدة',
        two: 'مراجعتان',
        few: '# مراجعات',
        many: '# مراجعة',
        other: '# مراجعة',
      },
      order: {
        zero: 'لا توجد طلبات',
        one: 'طلب واحد',
        two: 'طلبان',
        few: '# طلبات',
        many: '# طلبًا',
        other: '# طلب',
      },
      follower: {
        zero: 'لا يوجد متابعون',
        one: 'متابع واحد',
        two: 'متابعان',
        few: '# متابعين',
        many: '# متابعًا',
        other: '# متابع',
      },
      purchase: {
        zero: 'لا توجد مشتريات',
        one: 'عملية شراء واحدة',
        two: 'عمليتا شراء',
        few: '# عمليات شراء',
        many: '# عملية شراء',
        other: '# عملية شراء',
      },
      sale: {
        zero: 'لا توجد مبيعات',
        one: 'عملية بيع واحدة',
        two: 'عمليتا بيع',
        few: '# عمليات بيع',
        many: '# عملية بيع',
        other: '# عملية بيع',
      },
      deal: {
        zero: 'لا توجد صفقات',
        one: 'صفقة واحدة',
        two: 'صفقتان',
        few: '# صفقات',
        many: '# صفقة',
        other: '# صفقة',
      },
    },
  },
};
