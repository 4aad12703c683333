import { colors } from '../base/colors';
import { brandScheme } from './scheme';
import { lightSchemeFrom } from './scheme-from-seed';

describe('brandScheme', () => {
  it('is the light Material 3 tonal scheme of the brand blue', () => {
    expect(brandScheme).toEqual(lightSchemeFrom(colors.brandBlue));
  });
});
