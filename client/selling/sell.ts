// The sell wizard: five steps (category, kind, details, price, publish) over one record kept while the
// screen is open, then `create` of listings, and on to my listings with the new ownership code.
// One delegated listener per event type on the wizard; every step is painted afresh.

import { isCategoryKey } from '../../contract/catalogue';
import { kindsOf, SELL_LIMITS } from '../../contract/selling';
import { CATEGORIES, CATEGORY_BY_KEY } from '../catalogue/data';
import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { h } from '../core/dom';
import { fmoney } from '../core/format';
import { routeUrl } from '../core/navigate';
import { writeSession } from '../core/storage';
import { NEW_LISTING_KEY } from '../core/storage-keys';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { linkPlaceholder } from './link-placeholders';
import { addPictures, PICTURE_TYPES } from './picture-prep';
import { pictureTiles, removedIndex } from './picture-tiles';
import { paintSellKyc } from './sell-kyc';
import {
  calculate,
  createBody,
  emptyRecord,
  type SellRecord,
  STEPS,
  type StepIndex,
  stepProblem,
  strength,
} from './sell-record';
import { type UploadProgress, uploadProgress } from './upload-progress';
import '../content/phrases/common.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/frame.phrases';
import './sell.phrases';

/** The wizard's own wording where it differs from the catalogue's. */
const DESCRIPTION_OVERRIDES: Readonly<Record<string, string>> = {
  prompt: 'AI, video, image prompts and prompt packs',
};

/**
 * Each name serves twice in collect: as a key of the record and, after "sell-", as the id of the
 * control. Renaming one means changing the record, the control and this list together.
 */
const DETAIL_FIELDS = ['link', 'title', 'followers', 'niche', 'description'] as const;
/**
 * The step on which the forward button publishes instead of moving on. It must stay the last index
 * of STEPS and STEP_PAINTERS.
 */
const LAST_STEP: StepIndex = 4;
/**
 * Milliseconds between the success toast and leaving the page, so that the toast can be read.
 */
export const GO_ON_MS = 900;

/**
 * The one mutable state of the screen. The painters read it, while the listeners, the actions and
 * the session callback write to it; nothing repaints by itself after a change.
 */
interface Wizard {
  record: SellRecord;
  step: StepIndex;
  memberHandle: string | null;
  /**
   * Set while pictures are prepared or the listing is sent. Meanwhile forward and back do nothing
   * and no picture can be removed.
   */
  busy: boolean;
  progress: UploadProgress;
}

/**
 * For elements the page must have: a missing one throws with its id instead of failing later on
 * null. The type argument is taken on trust and not checked. Elements that exist only on some
 * steps are looked up directly and tested for null.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The sell page has no #${id}.`);
  return element as T;
};

function heading(title: string, line: string): HTMLElement[] {
  return [
    h('h2', { id: 'sell-step-title', class: 'sell-step__title' }, title),
    h('p', { class: 'sell-step__line' }, line),
  ];
}

/**
 * The id must be the one the control already carries, since the label's "for" points to it; it is
 * not set on the control here.
 */
function field(
  id: string,
  label: string,
  control: HTMLInputElement | HTMLTextAreaElement,
  hint?: string,
): HTMLElement {
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'label', for: id }, label),
    control,
    hint ? h('p', { class: 'hint' }, hint) : null,
  );
}

function textInput(name: string, value: string, placeholder: string, maxLength: number): HTMLInputElement {
  const input = h('input', {
    id: `sell-${name}`,
    class: 'input',
    name,
    type: 'text',
    placeholder,
    maxlength: maxLength,
    autocomplete: 'off',
  });
  // Set as a property, so it becomes the input's current text. The maxlength above limits what is
  // typed, not what a script assigns.
  input.value = value;
  return input;
}

// ---------------------------------------------------------------------------------------------------
// The steps

function categoryStep(wizard: Wizard): HTMLElement[] {
  // The buttons have no handlers of their own: listen finds them by data-category, so they can be
  // thrown away and rebuilt at every paint.
  const grid = h(
    'div',
    { class: 'sell-choices sell-choices--two', role: 'list' },
    CATEGORIES.map((category) =>
      h(
        'button',
        {
          class: category.key === wizard.record.category ? 'sell-choice is-on' : 'sell-choice',
          type: 'button',
          role: 'listitem',
          'aria-pressed': category.key === wizard.record.category ? 'true' : 'false',
          'data-category': category.key,
        },
        h('strong', { class: 'sell-choice__label' }, category.label),
        h('span', { class: 'sell-choice__desc' }, DESCRIPTION_OVERRIDES[category.key] ?? category.desc),
      ),
    ),
  );
  return [...heading('What are you selling?', 'Pick the closest match — you can refine it later.'), grid];
}

function kindStep(wizard: Wizard): HTMLElement[] {
  const grid = h(
    'div',
    { class: 'sell-choices', role: 'list' },
    kindsOf(wizard.record.category).map((kind) => {
      // Picking another category leaves kindKey as it was, so comparing the key alone could light
      // up a kind that was chosen elsewhere.
      const chosen =
        kind.key === wizard.record.kindKey && wizard.record.kindCategory === wizard.record.category;
      return h(
        'button',
        {
          class: chosen ? 'sell-choice is-on' : 'sell-choice',
          type: 'button',
          role: 'listitem',
          'aria-pressed': chosen ? 'true' : 'false',
          'data-kind': kind.key,
          'data-kind-name': kind.name,
        },
        h('strong', { class: 'sell-choice__label' }, kind.name),
      );
    }),
  );
  return [...heading('What kind is it?', 'Pick the closest match — buyers filter on this.'), grid];
}

function detailsStep(wizard: Wizard): HTMLElement[] {
  const { record } = wizard;
  const description = h('textarea', {
    id: 'sell-description',
    class: 'textarea',
    name: 'description',
    rows: 5,
    maxlength: SELL_LIMITS.descriptionMax,
    placeholder:
      'Age of the account, audience, monetisation status, what access you hand over, anything a buyer should know.',
  });
  // A textarea has no value attribute, so the kept text has to go in through the property.
  description.value = record.description;
  // A script cannot put files back into a file input, so this one is empty after every paint. What
  // was chosen lives in the record and shows as tiles below it.
  const picker = h('input', {
    id: 'sell-pictures',
    class: 'input',
    type: 'file',
    multiple: true,
    accept: PICTURE_TYPES.join(','),
    'aria-describedby': 'sell-pictures-hint',
  });
  return [
    ...heading(
      'Product details',
      'Buyers pay for a working product with clean history. Be accurate — listings that overstate get rejected.',
    ),
    field(
      'sell-link',
      'Profile link or login handle',
      textInput(
        'link',
        record.link,
        linkPlaceholder(record.category, record.kindCategory === record.category ? record.kindKey : ''),
        SELL_LIMITS.handleMax,
      ),
    ),
    field(
      'sell-title',
      'Listing title',
      textInput(
        'title',
        record.title,
        'e.g. 12K-follower US law page, monetisation on',
        SELL_LIMITS.titleMax,
      ),
    ),
    h(
      'div',
      { class: 'sell-pair' },
      field(
        'sell-followers',
        'Followers / users (if any)',
        textInput('followers', record.followers, '12,400', 20),
      ),
      field(
        'sell-niche',
        'Niche',
        textInput('niche', record.niche, 'Entertainment', SELL_LIMITS.audienceMax),
      ),
    ),
    field('sell-description', 'Description', description),
    h(
      'div',
      { class: 'field' },
      h('label', { class: 'label', for: 'sell-pictures' }, 'Product pictures (up to 3)'),
      picker,
      h(
        'p',
        { id: 'sell-pictures-hint', class: 'hint' },
        'JPG, PNG or WebP. First picture is the cover shown on browse.',
      ),
      h('ul', { id: 'sell-previews', class: 'sell-tiles' }, pictureTiles(record.pictures)),
    ),
  ];
}

function priceStep(wizard: Wizard): HTMLElement[] {
  // A number input gives an empty string for text that is no number. priceOf turns that into NaN,
  // and the step is stopped with 'Set a price'.
  const price = h('input', {
    id: 'sell-price',
    class: 'input sell-price',
    name: 'price',
    type: 'number',
    min: 0,
    step: 0.01,
    placeholder: '0.00',
    inputmode: 'decimal',
  });
  price.value = wizard.record.price;
  // The figures and the strength bar are returned empty. paint fills them once these elements are
  // in the document, because they are looked up by id.
  return [
    ...heading(
      'Set your price',
      'You receive the full price. The buyer pays our flat 3% fee on top. Listing, deposit and withdrawal are all free.',
    ),
    field('sell-price', 'Asking price (USD)', price),
    h(
      'dl',
      { class: 'sell-calc' },
      h('div', null, h('dt', null, 'Listing price'), h('dd', { id: 'sell-calc-price' })),
      h('div', null, h('dt', null, 'Platform fee (3%, buyer pays)'), h('dd', { id: 'sell-calc-fee' })),
      h(
        'div',
        { class: 'sell-calc__total' },
        h('dt', null, 'You receive'),
        h('dd', { id: 'sell-calc-receive' }),
      ),
    ),
    h(
      'div',
      { class: 'sell-strength' },
      h('span', { class: 'sell-strength__label', id: 'sell-strength-label' }, 'Listing strength'),
      h(
        'div',
        { class: 'sell-strength__track', role: 'presentation' },
        h('div', { id: 'sell-strength-bar', class: 'sell-strength__bar' }),
      ),
      h('span', {
        id: 'sell-strength-value',
        class: 'sell-strength__value',
        'aria-describedby': 'sell-strength-label',
      }),
    ),
  ];
}

function reviewStep(wizard: Wizard): HTMLElement[] {
  const { record } = wizard;
  // Empty followers drop out of the line, while an empty kind, category or niche leaves a dash. A
  // kind 'Theme page' with followers '12,400' and no niche reads: Theme page, the category's
  // label, 12,400 users, dash. The followers appear as typed, not as the number that is sent.
  const facts = [
    record.kindName || '—',
    CATEGORY_BY_KEY[record.category]?.label ?? '—',
    ...(record.followers ? [`${record.followers} users`] : []),
    record.niche || '—',
  ].join(' · ');
  return [
    ...heading('Review and publish', 'Your listing goes live once ownership is verified.'),
    h(
      'div',
      { class: 'sell-summary' },
      h('p', { id: 'sell-summary-title', class: 'sell-summary__title' }, record.title || 'Untitled listing'),
      h('p', { id: 'sell-summary-facts', class: 'sell-summary__facts' }, facts),
      h('p', { id: 'sell-summary-price', class: 'sell-summary__price' }, fmoney(calculate(record).price)),
      h(
        'ul',
        { class: 'sell-tiles sell-tiles--small' },
        record.pictures.map((address, index) =>
          h(
            'li',
            { class: 'sell-tile' },
            h('img', { class: 'sell-tile__img', src: address, alt: `Picture ${index + 1}` }),
          ),
        ),
      ),
    ),
    h(
      'p',
      { class: 'sell-note' },
      "We'll ask for a one-time code from the account to prove it's yours. Until then the listing stays hidden.",
    ),
  ];
}

/**
 * Indexed by wizard.step, so the order must match STEPS and the step numbers used in stepProblem,
 * collect and paint.
 */
const STEP_PAINTERS: readonly ((wizard: Wizard) => HTMLElement[])[] = [
  categoryStep,
  kindStep,
  detailsStep,
  priceStep,
  reviewStep,
];

// ---------------------------------------------------------------------------------------------------
// Painting and collecting

function paintSteps(step: StepIndex): void {
  byId('sell-steps').replaceChildren(
    ...STEPS.map((name, index) => {
      // On step 2 the first two nodes are done and show a tick, the third is current and shows 3,
      // and the last two show 4 and 5 with no state.
      const state = index < step ? 'is-done' : index === step ? 'is-current' : '';
      return h(
        'li',
        { class: `sell-steps__node ${state}`.trim(), 'aria-current': index === step ? 'step' : null },
        h(
          'span',
          { class: 'sell-steps__mark', 'aria-hidden': 'true' },
          index < step ? '✓' : String(index + 1),
        ),
        h('span', { class: 'sell-steps__name' }, name),
      );
    }),
  );
}

/**
 * Runs after the price step is painted and again on each change of the price. Its elements exist
 * only on that step, and byId throws anywhere else. For '12.50' the fee is 3 percent of 1250
 * cents, 37.5, rounded to 38 cents, and the seller still receives 12.50.
 */
function paintPriceFigures(record: SellRecord): void {
  const figures = calculate(record);
  byId('sell-calc-price').textContent = fmoney(figures.price);
  byId('sell-calc-fee').textContent = fmoney(figures.fee);
  byId('sell-calc-receive').textContent = fmoney(figures.receive);
  const { percent, tone } = strength(record);
  const bar = byId('sell-strength-bar');
  bar.style.width = `${percent}%`;
  const value = byId('sell-strength-value');
  value.textContent = `${percent}%`;
  for (const each of [bar, value]) each.setAttribute('data-tone', tone);
}

/**
 * Rebuilds the whole step from the record, so text that was typed but not collected is lost. That
 * is why forward and back call collect first. Clicks on a category or kind may paint directly, as
 * those steps have no text fields.
 */
function paint(wizard: Wizard): void {
  paintSteps(wizard.step);
  byId('sell-step').replaceChildren(...STEP_PAINTERS[wizard.step]!(wizard));
  byId('sell-back').hidden = wizard.step === 0;
  const next = byId<HTMLButtonElement>('sell-next');
  next.textContent = wizard.step === LAST_STEP ? 'Publish listing' : 'Continue';
  // Must come after the step's elements are placed above, since the figures are written into them.
  if (wizard.step === 3) paintPriceFigures(wizard.record);
}

/**
 * Replaces only the tiles, so text being typed in the other fields of the details step stays. On a
 * step without the list it does nothing, and the next paint takes the pictures from the record.
 */
function paintPreviews(wizard: Wizard): void {
  document.getElementById('sell-previews')?.replaceChildren(...pictureTiles(wizard.record.pictures));
}

/**
 * Reads the step's fields into the record. What a field holds is what is kept, so emptying a field
 * clears it; the fields are always painted with the record's values, so nothing typed is lost.
 */
function collect(wizard: Wizard): void {
  // Only the details and price steps have fields to read; category and kind are written to the
  // record when clicked.
  if (wizard.step === 2) {
    for (const name of DETAIL_FIELDS) {
      const input = document.getElementById(`sell-${name}`) as HTMLInputElement | HTMLTextAreaElement | null;
      // Trimming makes a title of blanks empty, so stepProblem still asks for one.
      if (input) wizard.record[name] = input.value.trim();
    }
  }
  if (wizard.step === 3) {
    const price = document.getElementById('sell-price') as HTMLInputElement | null;
    if (price) wizard.record.price = price.value.trim();
  }
}

// ---------------------------------------------------------------------------------------------------
// Actions

async function publish(wizard: Wizard): Promise<void> {
  const button = byId<HTMLButtonElement>('sell-next');
  // Set before the first await, so a second click during the request is turned away in forward and
  // one listing is sent.
  wizard.busy = true;
  button.disabled = true;
  button.textContent = 'Publishing…';
  wizard.progress.sending(
    wizard.record.pictures.length > 0 ? 'Sending your listing and pictures…' : 'Sending your listing…',
  );
  try {
    // The handle is read at this moment, so a session that answered after the wizard was painted
    // still counts.
    const answer = await API.listings.create(createBody(wizard.record, wizard.memberHandle));
    wizard.progress.done();
    toast('Submitted for review');
    // The next screen is a new page load that shares no memory with this one, so the code travels
    // through session storage. JSON.stringify leaves out an id or code that is undefined.
    writeSession(
      NEW_LISTING_KEY,
      JSON.stringify({ id: answer?.id, code: answer?.ownershipCode, title: wizard.record.title }),
    );
    // On success busy stays set and the button stays disabled, which prevents a second listing
    // during the wait.
    setTimeout(() => globalThis.location.assign(routeUrl('my-listings')), GO_ON_MS);
  } catch (error) {
    // A failure undoes everything set before the request, and the record is untouched, so the
    // member can press the button again.
    wizard.progress.done();
    wizard.busy = false;
    // Anything thrown that is not an Error, or has an empty message, gets the general sentence.
    toast((error instanceof Error && error.message) || 'Could not publish the listing');
    button.disabled = false;
    button.textContent = 'Publish listing';
  }
}

function forward(wizard: Wizard): void {
  if (wizard.busy) return;
  // Collecting comes before the check, which reads the record and not the page.
  collect(wizard);
  const problem = stepProblem(wizard.step, wizard.record);
  if (problem) {
    toast(problem);
    return;
  }
  // stepProblem has no rule for this step and returns null. The earlier steps were each checked
  // when they were left, as forward is the only way up.
  if (wizard.step === LAST_STEP) {
    void publish(wizard);
    return;
  }
  // Adding widens the type to number, hence the cast. The last step has returned above, so the
  // result is at most 4.
  wizard.step = (wizard.step + 1) as StepIndex;
  paint(wizard);
}

function back(wizard: Wizard): void {
  if (wizard.busy || wizard.step === 0) return;
  // What was typed is kept but not checked, so a half-filled step can be left backwards.
  collect(wizard);
  wizard.step = (wizard.step - 1) as StepIndex;
  paint(wizard);
}

async function choosePictures(wizard: Wizard, picker: HTMLInputElement): Promise<void> {
  // Copied into an array before any waiting, as the picker is emptied at the end. Closing the file
  // dialog with nothing chosen ends here.
  const files = Array.from(picker.files ?? []);
  if (files.length === 0) return;
  // Holds the member on this step, so the listing cannot be sent while its pictures are still
  // being prepared.
  wizard.busy = true;
  try {
    // The pictures already kept are passed in along with the new files, and the result replaces
    // the list. If preparing fails, the assignment never happens and the earlier pictures stay.
    wizard.record.pictures = await addPictures(wizard.record.pictures, files, (done, total) =>
      wizard.progress.preparing(done, total),
    );
  } finally {
    wizard.busy = false;
    wizard.progress.done();
    // Browsers report a change only when the selection differs, so without this the same file
    // could not be chosen twice in a row.
    picker.value = '';
    paintPreviews(wizard);
  }
}

/**
 * Called once for each wizard. The listeners sit on the root, which stays while paint swaps what
 * is inside it, so they need no renewal.
 */
function listen(wizard: Wizard): void {
  const root = byId('sell-wizard');
  root.addEventListener('click', (event) => {
    // A click often lands on the label inside a button, so closest is used below to climb to the
    // element that carries the meaning.
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('#sell-next')) return forward(wizard);
    if (target.closest('#sell-back')) return back(wizard);
    const category = target.closest('[data-category]');
    if (category) {
      wizard.record.category = category.getAttribute('data-category') ?? '';
      return paint(wizard);
    }
    const kind = target.closest('[data-kind]');
    if (kind) {
      wizard.record.kindKey = kind.getAttribute('data-kind') ?? '';
      wizard.record.kindName = kind.getAttribute('data-kind-name') ?? '';
      wizard.record.kindCategory = wizard.record.category;
      return paint(wizard);
    }
    const removed = removedIndex(target);
    // Compared with null because 0 is a valid index: the first picture. Removing that one makes
    // the next picture the cover.
    if (removed !== null && !wizard.busy) {
      wizard.record.pictures.splice(removed, 1);
      paintPreviews(wizard);
    }
  });
  root.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.id === 'sell-price') {
      wizard.record.price = event.target.value.trim();
      // Only the figures are refreshed. Painting the whole step would replace the input and take
      // the cursor from the member with each key.
      paintPriceFigures(wizard.record);
    }
  });
  root.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.id === 'sell-pictures') {
      void choosePictures(wizard, event.target);
    }
  });
}

/** The category the screen was opened with, when it is one. */
export function startingCategory(search: string): string {
  // A missing parameter becomes an empty string, which leaves the wizard with no category chosen.
  // If it appears more than once, the first counts.
  const wanted = new URLSearchParams(search).get('category') ?? '';
  return isCategoryKey(wanted) ? wanted : '';
}

/**
 * Builds the state, attaches the listeners and paints step 0. The wizard is returned so that
 * startSell can add the handle later to the same object the listeners hold.
 */
export function mountWizard(memberHandle: string | null): Wizard {
  const wizard: Wizard = {
    record: emptyRecord(startingCategory(globalThis.location.search)),
    step: 0,
    memberHandle,
    busy: false,
    progress: uploadProgress({
      box: byId('sell-progress'),
      bar: byId<HTMLProgressElement>('sell-progress-bar'),
      text: byId('sell-progress-text'),
    }),
  };
  listen(wizard);
  paint(wizard);
  return wizard;
}

/** Starts the screen; exported so tests can start it on a fresh page. */
export async function startSell(): Promise<void> {
  if (!requireAuth('sell an account')) return;
  // The wizard's first step needs nothing of the member's: painted now, it is in place at the first
  // paint instead of growing under the reader once the session has answered.
  const wizard = mountWizard(null);
  // Without a user the wizard stays usable with a null handle, and the identity panel is left as
  // it was.
  await TR.boot((user) => {
    if (!user) return;
    const kycPanel = document.querySelector<HTMLElement>('.sell-kyc');
    if (kycPanel) paintSellKyc(kycPanel, user);
    // No repaint is needed, since no step shows the handle; publish reads it when sending.
    wizard.memberHandle = user.handle ?? null;
  });
}

// The guard lets the module be imported without a document or on another page, for instance to use
// startingCategory alone.
if (typeof document !== 'undefined' && document.getElementById('sell-wizard')) void startSell();
