// Travel-time estimates made up from the destination text: the same question always gets the
// same place and minutes, and some destinations have no public-transport estimate.
import type { FastifyInstance } from 'fastify';

import type { Place, RouteEstimate } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import { smallHash } from './auth';
import type { Ctx } from './context';
import { userOf } from './context';
import { fail, number, objectBody, text } from './errors';

// People's Square, Shanghai: where a question without a position starts.
const CENTRE = { lat: 31.2304, lng: 121.4737 };
const DISTRICTS = ['黄浦区', '徐汇区', '静安区', '长宁区', '浦东新区', '杨浦区', '普陀区', '虹口区'];
const ROADS = ['南京西路', '淮海中路', '世纪大道', '漕溪北路', '延安西路', '四川北路', '长寿路', '张杨路'];

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export function estimate(to: string, origin?: { lat: number; lng: number }): RouteEstimate {
  const name = to.trim();
  const h = smallHash(name);
  const from = origin ?? CENTRE;
  // Up to about 20 km away, in a direction and distance fixed by the name.
  const angle = ((h % 360) * Math.PI) / 180;
  const dist = 0.02 + ((h >>> 9) % 1000) / 5000;
  const place: Place = {
    name,
    address: `上海市${DISTRICTS[(h >>> 3) % DISTRICTS.length]}${ROADS[(h >>> 6) % ROADS.length]}${(h % 900) + 1}号`,
    lat: Math.round((from.lat + dist * Math.sin(angle)) * 1e6) / 1e6,
    lng: Math.round((from.lng + dist * Math.cos(angle)) * 1e6) / 1e6,
  };
  const road = km(from, place) * 1.3;
  const driving = Math.max(5, Math.round(road * 2.2 + 4));
  const transit = h % 4 === 0 ? null : Math.round(driving * 1.5 + 8);
  return { place, driving_min: driving, transit_min: transit };
}

export function registerRoute(app: FastifyInstance, _ctx: Ctx): void {
  app.post('/route', async (req) => {
    userOf(req);
    const body = objectBody(req.body);
    const to = text(body, 'to', { max: TEXT_LIMITS.place });
    const lat = number(body, 'lat', { min: -90, max: 90 }, true);
    const lng = number(body, 'lng', { min: -180, max: 180 }, true);
    if ((lat === null) !== (lng === null)) fail(400, 'lat 和 lng 要一起给');
    return estimate(to, lat !== null && lng !== null ? { lat, lng } : undefined);
  });
}
