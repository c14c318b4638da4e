/**
 * What the computer link carries that the page uses: the issue's id. The link's other values
 * (`name`, `actYear`, …) are the app's view of the issue: the title shown is the server's.
 */
export function issueIdOf(search: string): string {
  const id = (new URLSearchParams(search).get('id') ?? '').trim();
  return /^\d{1,12}$/.test(id) ? id : '';
}
