// The listing's pictures: one shown at a time, arrows and dots when there are several, and a strip of
// thumbnails. Steps wrap around, so going back from the first picture shows the last.

import { categoryCover } from '../../contract/catalogue';
import { h } from '../core/dom';
import { GALLERY_PICTURE_SIZES, pictureSrc, pictureSrcset } from './picture-src';

export interface GalleryPictures {
  /** picture addresses, ready for an <img> */
  pictures: string[];
  /** each picture's `srcset` of smaller copies, "" where it has none */
  srcsets: string[];
  /** true when the only picture is the category's cover */
  isCategoryCover: boolean;
}

export function galleryPictures(listing: {
  screenshots?: unknown;
  coverImage?: unknown;
  category?: unknown;
}): GalleryPictures {
  const own = Array.isArray(listing.screenshots)
    ? listing.screenshots.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    : [];
  if (own.length > 0)
    return { pictures: own.map(pictureSrc), srcsets: own.map(pictureSrcset), isCategoryCover: false };
  const cover =
    typeof listing.coverImage === 'string' && listing.coverImage.trim() !== ''
      ? listing.coverImage
      : categoryCover(listing.category);
  return { pictures: [pictureSrc(cover)], srcsets: [pictureSrcset(cover)], isCategoryCover: true };
}

export interface GalleryParts {
  picture: HTMLImageElement;
  previous: HTMLElement;
  next: HTMLElement;
  dots: HTMLElement;
  thumbs: HTMLElement;
}

export interface Gallery {
  show(index: number): void;
  readonly current: number;
}

/** Wires the gallery's elements to the pictures and shows the first. */
export function mountGallery(
  parts: GalleryParts,
  pictures: readonly string[],
  title: string,
  srcsets: readonly string[] = [],
): Gallery {
  const count = pictures.length;
  let current = 0;
  const several = count > 1;
  parts.previous.hidden = !several;
  parts.next.hidden = !several;
  parts.dots.hidden = !several;

  const dots = several
    ? pictures.map((_, i) =>
        h('button', {
          class: 'lp-gallery__dot',
          type: 'button',
          'aria-label': `Picture ${i + 1}`,
          'data-slide': i,
        }),
      )
    : [];
  parts.dots.replaceChildren(...dots);
  const thumbs = pictures.map((src, i) =>
    h(
      'button',
      { class: 'lp-gallery__thumb', type: 'button', 'aria-label': `Picture ${i + 1}`, 'data-slide': i },
      h('img', {
        src,
        srcset: srcsets[i] || null,
        sizes: srcsets[i] ? '96px' : null,
        width: 96,
        height: 54,
        alt: '',
        loading: 'lazy',
        decoding: 'async',
      }),
    ),
  );
  parts.thumbs.replaceChildren(...thumbs);

  const show = (index: number): void => {
    if (count === 0) return;
    current = ((Math.trunc(index) % count) + count) % count;
    const srcset = srcsets[current] ?? '';
    // srcset first: the browser then picks among the copies instead of fetching the original too
    if (srcset) {
      parts.picture.sizes = GALLERY_PICTURE_SIZES;
      parts.picture.srcset = srcset;
    } else parts.picture.removeAttribute('srcset');
    parts.picture.src = pictures[current] ?? '';
    parts.picture.alt = count > 1 ? `${title} — picture ${current + 1} of ${count}` : title;
    for (const [i, dot] of dots.entries()) dot.classList.toggle('is-active', i === current);
    for (const [i, thumb] of thumbs.entries()) {
      thumb.classList.toggle('is-active', i === current);
      thumb.setAttribute('aria-current', i === current ? 'true' : 'false');
    }
  };

  // The elements are the page's own and painted once per screen, so binding them here is safe.
  parts.previous.addEventListener('click', () => show(current - 1));
  parts.next.addEventListener('click', () => show(current + 1));
  const onSlide = (event: Event): void => {
    const target = (event.target as Element | null)?.closest('[data-slide]');
    if (target) show(Number(target.getAttribute('data-slide')));
  };
  parts.dots.addEventListener('click', onSlide);
  parts.thumbs.addEventListener('click', onSlide);

  show(0);
  return {
    show,
    get current() {
      return current;
    },
  };
}
