/** The gems a journey member starts with, so calls can be placed; scripts/e2e_server.sh agrees. */
export const STARTING_GEMS = 500;
