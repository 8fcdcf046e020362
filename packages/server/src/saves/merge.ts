/**
 * The cloud copy is judged by progress, not by time, with the same merge the game runs on its side
 * (`@vyrnesse/save-merge`): each hero's progress (its `total`, then the second measures between equal totals) must not go down
 * and no stored hero may vanish.
 */
export {
  compareProgress,
  heroesOf,
  heroTotal,
  judge,
  mergeContainers,
  progressesOf,
  totalsOf,
  type Judgement,
  type Progress,
} from '@vyrnesse/save-merge';
