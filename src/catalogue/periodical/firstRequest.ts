/** the issue's load: the first request of the screen, also sent ahead at a start on its address */
export const ISSUE_PATH = '/app/Product/yearList.jhtml';

export const issueFields = (id: string, token: string) => ({ token, id });
