// The stand-in tunnel library's simulation file, as tests write it.
export * from '../../native/pellun/sim-config';
