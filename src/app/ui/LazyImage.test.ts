/*
 * Checks which element and classes `LazyImage` renders as its picture loads, fails, is missing or
 * has priority.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LazyImage from './LazyImage.vue';

describe('LazyImage', () => {
  it('shows a placeholder while loading, the picture once loaded, a quiet fallback when it fails', async () => {
    const wrapper = mount(LazyImage, { props: { src: '/a.svg', alt: '封面' } });
    const img = wrapper.get('img');
    expect(img.attributes()).toMatchObject({ src: '/a.svg', alt: '封面', loading: 'lazy' });
    expect(wrapper.classes()).toContain('lm-image--loading');
    await img.trigger('load');
    expect(wrapper.classes()).toContain('lm-image--loaded');
    expect(wrapper.find('.lm-image__mark').exists()).toBe(false);

    // A new `src` on the same wrapper: its error must put the fallback mark in place of a picture
    // that had already loaded.
    await wrapper.setProps({ src: '/missing.svg' });
    await wrapper.get('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('.lm-image__mark').attributes('data-icon')).toBe('photo-fail');
  });

  // The title takes the props as JSON and then `drawn`; an empty `src` renders no `img` at all,
  // and `priority` turns lazy loading into eager.
  it.each([
    [{ src: '', alt: '' }, false],
    [{ src: '/a.svg', priority: true }, true],
  ])('%j draws a picture: %s', (props, drawn) => {
    const wrapper = mount(LazyImage, { props });
    expect(wrapper.find('img').exists()).toBe(drawn);
    if (drawn) expect(wrapper.get('img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });
  });
});
