import '../../src/reading/document/article.css';
import '../../src/reading/document/article-blocks.css';
import './page.css';
import { log } from '../../src/platform/log/index.ts';
import { storage } from '../../src/platform/storage/index.ts';
import { applyFontSize, FONT_SIZE_KEY, storedFontSize } from '../../src/reading/document/textSize.ts';
import { showSharedArticle } from './sharedArticle.ts';

// one root unit is a twelfth of the reading column, which is at most a large phone wide
const COLUMN = 540;
function setScale() {
  const width = Math.min(document.documentElement.clientWidth || window.innerWidth || 375, COLUMN);
  document.documentElement.style.fontSize = `${width / 12}px`;
}
setScale();
window.addEventListener('resize', setScale);

const area = document.getElementById('article');
const notesLayer = document.getElementById('notes');
if (area && notesLayer) {
  // the text size the reader chose in the app on this phone
  applyFontSize(area, storedFontSize(storage.get(FONT_SIZE_KEY)));
  showSharedArticle({ area, notesLayer, search: location.search, log }).catch((err: unknown) => {
    log.warn(`shared article: ${err instanceof Error ? err.message : String(err)}`);
  });
}
