// The phrases of deal-periods in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../client/core/i18n';

export const PHRASES = addBook({
  '{n} hour|{n} hours': ['one:{n} heure|other:{n} heures', '{n} 小时', 'one:{n} hora|other:{n} horas', 'one:{n} ghanta|other:{n} ghante', 'zero:{n} ساعة|one:ساعة واحدة|two:ساعتان|few:{n} ساعات|many:{n} ساعة|other:{n} ساعة'],
  '{n} day|{n} days': ['one:{n} jour|other:{n} jours', '{n} 天', 'one:{n} día|other:{n} días', 'one:{n} din|other:{n} din', 'zero:{n} يوم|one:يوم واحد|two:يومان|few:{n} أيام|many:{n} يومًا|other:{n} يوم'],
});
