// Placeholder surface of UserController (account state); the account work completes it.
export class UserController {
  token = '';
}
