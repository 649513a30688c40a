// The page's first script (src/main.tsx) takes the storage's answer off the address before
// it draws anything; it reaches sync only through the screen, which starts sync.
export { takeGrantAnswerEarly } from '../../sync/grantAnswerEarly';
