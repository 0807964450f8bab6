import { haversineDistance } from './distance';

describe('haversineDistance', () => {
  it.each([
    ['the same point', [45.5, -73.6], [45.5, -73.6], 0],
    ['one degree of latitude', [0, 0], [1, 0], 111_319.49],
    ['one degree of longitude on the equator', [0, 179.5], [0, -179.5], 111_319.49],
    ['Montreal to Toronto', [45.5017, -73.5673], [43.6532, -79.3832], 504_826.92],
  ])('measures %s', (_case, [lat1, lng1], [lat2, lng2], metres) => {
    const distance = haversineDistance(
      { latitude: lat1 ?? 0, longitude: lng1 ?? 0 },
      { latitude: lat2 ?? 0, longitude: lng2 ?? 0 },
    );
    expect(distance).toBeCloseTo(metres ?? 0, 0);
  });
});
