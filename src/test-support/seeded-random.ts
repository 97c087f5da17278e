// Tests draw their random cases from the simulators' own seeded sequence, so a failing
// case comes back with the same seed.
export { seededRandom } from '../../sim/device/media/pictures';
