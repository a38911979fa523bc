// The help search's count line in French, Chinese, Spanish, Roman Urdu and Arabic: a plural pattern
// whose count and query the translation pass reads back from the English line.

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  '{n} article for “{query}”|{n} articles for “{query}”': [
    'one:{n} article pour « {query} »|other:{n} articles pour « {query} »',
    '与“{query}”相关的文章 {n} 篇',
    'one:{n} artículo para «{query}»|other:{n} artículos para «{query}»',
    '“{query}” ke liye {n} article',
    'one:مقال واحد عن «{query}»|two:مقالان عن «{query}»|few:{n} مقالات عن «{query}»|many:{n} مقالًا عن «{query}»|other:{n} مقال عن «{query}»',
  ],
});
