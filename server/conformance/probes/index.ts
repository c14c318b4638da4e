import type { Probe } from '../run.ts';
import * as account from './account.ts';
import * as catalogue from './catalogue.ts';
import * as store from './store.ts';

/** The probes in the order they run: what anyone reads first (its ids lead on), then the login, then the account. */
export const PROBES: { endpoints: string[]; run: Probe }[] = [
  { endpoints: ['/app/Product/index.jhtml'], run: catalogue.home },
  { endpoints: ['/app/Product/ioReadImage.jhtml'], run: catalogue.pictures },
  { endpoints: ['/app/Product/yearList.jhtml'], run: catalogue.issue },
  { endpoints: ['/app/Product/ioReadPdf.jhtml'], run: catalogue.pdfPages },
  { endpoints: ['/app/Product/list.jhtml', '/app/Product/issueYgAll.jhtml', '/app/Product/year.jhtml'], run: catalogue.periodical },
  { endpoints: ['/app/Product/articleList.jhtml', '/page/details/articalDetail.html'], run: catalogue.article },
  { endpoints: ['/app/Product/price.jhtml'], run: catalogue.prices },
  {
    endpoints: ['/app/Product/selectLucene.jhtml', '/app/Product/selectTaxLucene.jhtml', '/app/Product/categoryAll.jhtml', '/app/Product/yearAll.jhtml', '/app/Product/issueAll.jhtml'],
    run: catalogue.search,
  },
  { endpoints: ['/app/Article/articleList.jhtml', '/app/Article/sygz.jhtml', '/app/Product/gywm.jhtml'], run: catalogue.help },
  { endpoints: ['/app/Product/appCode.jhtml', '/app/Product/xiazai.jhtml'], run: catalogue.appVersion },
  {
    endpoints: ['/common/public_key.jhtml', '/common/captcha.jhtml', '/app/Login/phoneArea.jhtml', '/app/Login/upArea.jhtml', '/app/Login/dwArea.jhtml', '/app/Login/check.jhtml'],
    run: catalogue.commonParts,
  },
  { endpoints: ['/app/Product/clicks.jhtml', '/app/Product/reading.jhtml'], run: store.readingRecords },
  { endpoints: ['/app/Login/submit.jhtml'], run: account.login },
  { endpoints: ['/app/Member/personalList.jhtml', '/app/Member/personalUpdate.jhtml', '/app/Member/txImage.jhtml'], run: account.profile },
  { endpoints: ['/app/Member/xiaoXi.jhtml', '/app/Member/xiaoXiXQ.jhtml', '/app/Member/xiaoXiDelete.jhtml'], run: account.messages },
  {
    endpoints: ['/app/Member/list.jhtml', '/app/Member/detailed.jhtml', '/app/invoice/invoiceView.jhtml', '/app/Paymax/check_payment.jhtml'],
    run: account.orders,
  },
  { endpoints: ['/app/Member/conditionsList.jhtml', '/app/Member/screening.jhtml', '/app/Member/yugou.jhtml'], run: account.shelf },
  { endpoints: ['/app/Product/myProductBookCollection.jhtml'], run: account.favourites },
  {
    endpoints: [
      '/app/Login/sendCode.jhtml',
      '/app/Login/register.jhtml',
      '/app/Login/sendCodeZH.jhtml',
      '/app/Login/backPassword.jhtml',
      '/app/Login/sendCodeXG.jhtml',
      '/app/Login/deleteMobile.jhtml',
      '/app/Login/updateMobile.jhtml',
      '/app/Member/updatePassword.jhtml',
      '/app/Member/validationPassword.jhtml',
    ],
    run: account.codesAndPasswords,
  },
  { endpoints: ['/app/Paymax/payH.jhtml', '/app/Paymax/cart/submit.jhtml', '/app/invoice/add.jhtml'], run: store.orders },
  {
    endpoints: ['/app/Paymax/cart/list.jhtml', '/app/Paymax/cart/add.jhtml', '/app/Paymax/cart/update.jhtml', '/app/Paymax/cart/type.jhtml', '/app/Paymax/cart/delete.jhtml'],
    run: store.cart,
  },
  {
    endpoints: ['/app/invoice/list.jhtml', '/app/invoice/updateList.jhtml', '/app/invoice/adds.jhtml', '/app/invoice/update.jhtml', '/app/invoice/delete.jhtml'],
    run: store.invoiceRecords,
  },
  { endpoints: ['/app/Product/collection.jhtml'], run: store.favourite },
  { endpoints: ['/app/Login/tuichuLogin.jhtml'], run: account.logout },
];
