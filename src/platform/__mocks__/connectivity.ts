// `jest.mock('…/platform/connectivity')` hands screens the fake service that tests drive.
export { fakeConnectivity as connectivity } from '../testing/fake-connectivity';
