// The sheets of dialogs, action sheets, prompts and the picture viewer, with Vant's icon font
// (their close buttons and arrows): fetched with the first of them, not with the first toast.
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
