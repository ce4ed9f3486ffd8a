/*
 * Renders buildCacheNetworkImage with and without a height and checks which placeholder lies under
 * the picture, before and after a failed load. The error event is fired by hand, because the
 * component leaves its loading phase only through the load and error callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildCacheNetworkImage } from './NetworkImage';

const placeholderPicture = require('../../../assets/images/news_placeholder.png');
const URL = 'https://images.example.org/a.jpg';

// expo-image hands its native view a list of sources.
const sourcesOf = (testId: string) => [screen.getByTestId(testId).props.source].flat();
/**
 * The rectangle's style is an array, so it is flattened before its colour is read.
 */
const rectangleColor = () =>
  StyleSheet.flatten(screen.getByTestId('network-image-rectangle').props.style).backgroundColor;

describe('buildCacheNetworkImage', () => {
  it('shows the placeholder picture when a height is given, whatever plColor says, also on failure', () => {
    render(buildCacheNetworkImage(URL, 300, 300, { plColor: 'transparent' }));
    expect(sourcesOf('network-image-picture')).toEqual([placeholderPicture]);
    expect(screen.queryByTestId('network-image-rectangle')).toBeNull();
    // Only the address is compared, so other fields on the source do not matter.
    expect(sourcesOf('network-image')).toEqual([expect.objectContaining({ uri: URL })]);

    act(() => fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.getByTestId('network-image-picture')).toBeTruthy();
    // Failure unmounts the network picture, while the placeholder stays at full opacity.
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it.each([
    ['width only, plColor given', 200, 0, { plColor: '#FF0000' }, '#FF0000'],
    ['width only, no plColor', 200, 0, {}, '#9E9E9E'],
    ['no size, plColor given', 0, 0, { plColor: '#00FF00' }, '#00FF00'],
  ])('shows a rectangle without a height (%s), grey on failure', (_, width, height, opts, loadingColor) => {
    render(buildCacheNetworkImage(URL, width, height, opts));
    expect(screen.queryByTestId('network-image-picture')).toBeNull();
    expect(rectangleColor()).toBe(loadingColor);

    // The first row goes from #FF0000 to #9E9E9E here: plColor counts only until the load fails.
    act(() => fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'not found' } }));
    expect(rectangleColor()).toBe('#9E9E9E');
  });
});
