// The start script's text (see page-start.ts), apart from the names the shared bundle reads, so that
// the bundle does not carry a copy of a script the page already ran inline.
import { BOOKS_WAIT_ATTRIBUTE, BOOKS_WAIT_MS, BOOKS_WAIT_TIMER } from './page-start';

export const LANGUAGE_START_SCRIPT = [
  '(function(){try{',
  'var root=document.documentElement,code=localStorage.getItem("tl-lang"),',
  'list=code&&root.getAttribute("data-books-"+code);',
  'if(!list)return;',
  `root.setAttribute("${BOOKS_WAIT_ATTRIBUTE}","");`,
  'list.split(" ").forEach(function(src){if(!src)return;',
  'var link=document.createElement("link");link.rel="preload";link.as="script";link.href=src;',
  'document.head.appendChild(link);});',
  `self.${BOOKS_WAIT_TIMER}=setTimeout(function(){root.removeAttribute("${BOOKS_WAIT_ATTRIBUTE}");},${BOOKS_WAIT_MS});`,
  '}catch(e){}})();',
].join('');
