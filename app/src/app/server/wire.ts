/**
 * The wire form of every back-end operation comes from the contract, which the check a shop runs
 * against its own back-end forms its requests from too. Plain data only: no schema code ships.
 */
export * from 'contract/wire';
