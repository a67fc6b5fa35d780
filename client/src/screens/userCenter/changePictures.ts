// The balance-change pictures 1 to 25: a hue for each five, a sign within them.
import change1 from './changes/change-1.svg';
import change2 from './changes/change-2.svg';
import change3 from './changes/change-3.svg';
import change4 from './changes/change-4.svg';
import change5 from './changes/change-5.svg';
import change6 from './changes/change-6.svg';
import change7 from './changes/change-7.svg';
import change8 from './changes/change-8.svg';
import change9 from './changes/change-9.svg';
import change10 from './changes/change-10.svg';
import change11 from './changes/change-11.svg';
import change12 from './changes/change-12.svg';
import change13 from './changes/change-13.svg';
import change14 from './changes/change-14.svg';
import change15 from './changes/change-15.svg';
import change16 from './changes/change-16.svg';
import change17 from './changes/change-17.svg';
import change18 from './changes/change-18.svg';
import change19 from './changes/change-19.svg';
import change20 from './changes/change-20.svg';
import change21 from './changes/change-21.svg';
import change22 from './changes/change-22.svg';
import change23 from './changes/change-23.svg';
import change24 from './changes/change-24.svg';
import change25 from './changes/change-25.svg';

/** picture n at position n - 1 */
export const CHANGE_PICTURES: readonly string[] = [
  change1,
  change2,
  change3,
  change4,
  change5,
  change6,
  change7,
  change8,
  change9,
  change10,
  change11,
  change12,
  change13,
  change14,
  change15,
  change16,
  change17,
  change18,
  change19,
  change20,
  change21,
  change22,
  change23,
  change24,
  change25,
];
