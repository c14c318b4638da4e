/** the article's load: the first request of the screen, also sent ahead at a start on its address */
export const ARTICLE_PATH = '/app/Product/articleList.jhtml';

export const articleFields = (id: string, token: string) => ({ id, token });
