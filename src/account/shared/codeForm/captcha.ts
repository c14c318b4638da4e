import { ref } from 'vue';

const CAPTCHA_PATH = '/common/captcha.jhtml';

/**
 * The captcha picture's address: the refresh count `imgIndex` after the first picture, so
 * that every refresh is a new address and loads a new picture. The picture goes with the
 * server's cookies: the server judges the answer against the picture it served last.
 *
 * `visit` tells apart the forms opened one after another: the browser keeps the pictures
 * of a page by address, and a form opened a second time would otherwise be shown the
 * earlier form's picture without asking the server, whose answer is by then another.
 */
function captchaAddress(imgIndex: number, visit: string, base: string): string {
  const query = imgIndex === 0 ? `visit=${visit}` : `imgIndex=${imgIndex}&visit=${visit}`;
  return `${base}${CAPTCHA_PATH}?${query}`;
}

/** a text unique to one opening of a form */
function newVisit(now: number = Date.now(), random: number = Math.random()): string {
  return `${now.toString(36)}${Math.floor(random * 36 ** 4).toString(36).padStart(4, '0')}`;
}

/**
 * The captcha of an account form: the picture's address and its one refresh (a tap on the
 * picture, or a code request the server refused). A refresh empties the typed answer
 * (`clear`): it belonged to the picture that is gone.
 */
export function useCaptcha(base: string, clear: () => void) {
  const visit = newVisit();
  const index = ref(0);
  const src = ref(captchaAddress(0, visit, base));
  function refresh() {
    index.value++;
    src.value = captchaAddress(index.value, visit, base);
    clear();
  }
  return { src, refresh };
}
