// WeChat locations are GCJ-02, the datum Chinese map services use; Baidu uses its own BD-09 and everything else
// WGS-84. Outside China GCJ-02 equals WGS-84. The WGS-84 form is found by iterating the forward transform, which
// lands within a few centimetres.

export interface LatLng {
  /**
   * Both coordinates are in degrees. The type does not record which datum they belong to, so the
   * caller has to pick the matching function.
   */
  latitude: number;
  longitude: number;
}

const semiMajorAxis = 6378245.0;
const eccentricitySquared = 0.006693421622965943;
/**
 * Turns degrees into radians and multiplies by 3000, so the ripples in gcj02ToBd09 repeat every
 * 360 / 3000 = 0.12 degrees.
 */
const baiduFactor = (Math.PI * 3000.0) / 180.0;

/**
 * Tests a plain rectangle, not the border: places of neighbouring countries inside it are shifted
 * too. Its edges count as inside.
 */
function outOfChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

/**
 * Northward shift in metres; x and y are degrees east of 105 and north of 35. West of 105 x is
 * negative, hence the Math.abs under the root. At x = 0, y = 0 it gives -100, which wgs84ToGcj02
 * turns into about -0.0009 degrees.
 */
function shiftLatitude(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function shiftLongitude(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

export function wgs84ToGcj02(point: LatLng): LatLng {
  if (outOfChina(point)) return point;
  const { latitude, longitude } = point;
  const radLat = (latitude / 180.0) * Math.PI;
  const magic = 1 - eccentricitySquared * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (shiftLatitude(longitude - 105.0, latitude - 35.0) * 180.0) /
    (((semiMajorAxis * (1 - eccentricitySquared)) / (magic * sqrtMagic)) * Math.PI);
  // Circles of latitude shrink with the cosine, so the same metres make more degrees further
  // north. The rectangle ends below 56 degrees, which keeps the divisor well away from zero.
  const dLng =
    (shiftLongitude(longitude - 105.0, latitude - 35.0) * 180.0) / ((semiMajorAxis / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

export function gcj02ToWgs84(point: LatLng): LatLng {
  if (outOfChina(point)) return point;
  // Starts from the shifted point itself. Each pass pushes the guess through the forward transform
  // and subtracts the miss: a result 0.003 degrees too far east moves the guess 0.003 west.
  let guess = point;
  for (let i = 0; i < 6; i++) {
    const forward = wgs84ToGcj02(guess);
    guess = {
      latitude: guess.latitude - (forward.latitude - point.latitude),
      longitude: guess.longitude - (forward.longitude - point.longitude),
    };
  }
  return guess;
}

/**
 * Treats longitude and latitude as a plane vector, ripples its length and angle slightly, then
 * adds a fixed offset. There is no rectangle test here, so points abroad are moved as well.
 */
export function gcj02ToBd09({ latitude, longitude }: LatLng): LatLng {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * baiduFactor);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * baiduFactor);
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 };
}
