import { configure } from 'mobx';

// State changes come from async callbacks (sockets, timers, requests); wrapping each in an
// action would add noise without changing what the views see.
configure({ enforceActions: 'never' });
