// A long-used account for the benchmarks and journeys that need many items: generated items,
// seeded through the development server's item API as the app itself would write them.
import type { DevServer } from '../devserver/server';

const DAY = 86400_000;

const dayText = (offset: number) => {
  const d = new Date(Date.now() + offset * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A mix like a long-used account: open dated and undated to-dos, watch items, a few ideas, years of done ones. */
export function generated(n: number) {
  const items: { id: string; kind: string; data: Record<string, unknown> }[] = [];
  for (let i = 0; i < n; i++) {
    const title = `事项 ${String(i).padStart(5, '0')}`;
    const r = i % 10;
    const scene = i % 2 ? 'work' : 'life';
    if (r < 3)
      items.push({
        id: `b${i}`,
        kind: 'todo',
        data: { title, done: false, due: dayText((i % 40) - 5), scene },
      });
    else if (r < 5)
      items.push({ id: `b${i}`, kind: 'todo', data: { title, done: false, scene, note: '没定日期' } });
    else if (r === 5)
      items.push({ id: `b${i}`, kind: 'watch', data: { title, owner: '同事', due: dayText(i % 20) } });
    // Ideas get decided as they come: a handful wait at any time.
    else if (r === 6 && i < 100) items.push({ id: `b${i}`, kind: 'idea', data: { title, scene } });
    else if (r === 6)
      items.push({ id: `b${i}`, kind: 'todo', data: { title, done: false, due: dayText(i % 9), scene } });
    else {
      // Done over the last two years, newest ones this week.
      const at = new Date(Date.now() - ((i * 7919) % 730) * DAY - (i % 24) * 3600_000);
      items.push({
        id: `b${i}`,
        kind: 'todo',
        data: { title, done: true, done_at: at.toISOString(), scene },
      });
    }
  }
  return items;
}

/** Posts `n` generated items to the demo account through the server's item API. */
export async function seedItems(dev: DevServer, n: number): Promise<void> {
  const token = dev.tokenOf(dev.accounts.demo.email);
  const queue = generated(n);
  const worker = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const res = await fetch(`${dev.url}/items`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(next),
      });
      if (!res.ok) throw new Error(`seeding failed: ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}
