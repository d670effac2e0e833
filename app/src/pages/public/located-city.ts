// The city the app's location lies in, for the city screen's "当前定位城市": the nearest of the large
// cities within reach of the fix. The app has no geocoder; a fix far from all of them names no city.
import type { AppLocation } from '@/xuni/store'
import type { CityEntry } from './city'

/** Province, city (as the province list names them), latitude and longitude of the city centre. */
const CENTRES: [string, string, number, number][] = [
  ['北京市', '北京市', 39.904, 116.407], ['天津市', '天津市', 39.084, 117.201], ['上海市', '上海市', 31.23, 121.474],
  ['重庆市', '重庆市', 29.563, 106.551], ['四川省', '成都市', 30.573, 104.066], ['四川省', '绵阳市', 31.468, 104.679],
  ['四川省', '德阳市', 31.127, 104.398], ['四川省', '乐山市', 29.552, 103.766], ['广东省', '广州市', 23.129, 113.264],
  ['广东省', '深圳市', 22.543, 114.058], ['浙江省', '杭州市', 30.274, 120.155], ['江苏省', '南京市', 32.06, 118.797],
  ['江苏省', '苏州市', 31.299, 120.585], ['湖北省', '武汉市', 30.593, 114.305], ['陕西省', '西安市', 34.341, 108.94],
  ['湖南省', '长沙市', 28.228, 112.939], ['河南省', '郑州市', 34.746, 113.625], ['山东省', '济南市', 36.651, 117.12],
  ['山东省', '青岛市', 36.067, 120.383], ['福建省', '福州市', 26.074, 119.296], ['福建省', '厦门市', 24.48, 118.089],
  ['云南省', '昆明市', 25.04, 102.712], ['贵州省', '贵阳市', 26.647, 106.63], ['辽宁省', '沈阳市', 41.806, 123.431],
  ['辽宁省', '大连市', 38.914, 121.615], ['吉林省', '长春市', 43.817, 125.324], ['黑龙江省', '哈尔滨市', 45.803, 126.535],
  ['河北省', '石家庄市', 38.042, 114.515], ['山西省', '太原市', 37.871, 112.549], ['安徽省', '合肥市', 31.821, 117.227],
  ['江西省', '南昌市', 28.682, 115.858], ['广西壮族自治区', '南宁市', 22.817, 108.366], ['海南省', '海口市', 20.044, 110.199],
  ['甘肃省', '兰州市', 36.061, 103.834], ['青海省', '西宁市', 36.617, 101.778], ['宁夏回族自治区', '银川市', 38.487, 106.231],
  ['新疆维吾尔自治区', '乌鲁木齐市', 43.826, 87.617], ['西藏自治区', '拉萨市', 29.65, 91.172], ['内蒙古自治区', '呼和浩特市', 40.842, 111.749],
]

/** How far from a centre, in km, a fix still counts as that city. */
const REACH_KM = 60

/** Distance between two points in km (haversine). */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/** The city of a location fix, or null without a fix (the app's starting place is named "定位中..") or far from every centre. */
export function locatedCity(location: AppLocation): CityEntry | null {
  if (location.name !== undefined || !Number.isFinite(location.latitude) || !Number.isFinite(location.longitude)) return null
  let best: CityEntry | null = null
  let nearest = REACH_KM
  for (const [parentName, cityName, lat, lng] of CENTRES) {
    const d = km(location.latitude, location.longitude, lat, lng)
    if (d <= nearest) [best, nearest] = [{ parentName, cityName }, d]
  }
  return best
}
