// What the product card shows and where its enterprise line leads; the view only binds these.
import type { Pipe } from '@/api/types/enterprise';
import { nav } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';

/** "直缝焊管 DN100*3.75": the product name and its size. */
export function pipeTitle(pipe: Partial<Pipe>): string {
  return [pipe.pipeType, pipe.specification].filter((t) => t).join(' ');
}

/** Province, city and district of the warehouse, those that are known. */
export function pipePlace(pipe: Partial<Pipe>): string {
  return [pipe.provincial, pipe.city, pipe.area].filter((t) => t).join(' ');
}

/** Opens the home page of the product's enterprise. */
export function openPipeEnterprise(pipe: Partial<Pipe>): void {
  if (pipe.enterpriseId === undefined || pipe.enterpriseId === null) return;
  nav.navigateTo(routeTo.momentsEnterprise({ entId: pipe.enterpriseId }));
}
