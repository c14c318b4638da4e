// The baseline of the home-load benchmark: the smallest Vue app that draws a title bar and a
// paragraph, built and served like the real one.
import { createApp, h } from 'vue';

createApp({
  render: () =>
    h('main', { style: 'font-family: sans-serif; margin: 0' }, [
      h('header', { style: 'background: #1c73fe; color: #fff; height: 44px; line-height: 44px; text-align: center; font-size: 18px' }, 'Corvessa'),
      h('p', { style: 'padding: 16px; font-size: 16px; line-height: 1.6' }, '《星澜科学》创刊于2003年，是一本面向大众的综合性科普期刊，关注天文、地球、生命与材料等领域的新进展，每月出版一期。'),
    ]),
}).mount('#app');
