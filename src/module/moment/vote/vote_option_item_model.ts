// One option of the vote draft: what was typed, and the placeholder of its position.
export class VoteOptionItemModel {
  constructor(
    public content: string,
    public hint: string,
  ) {}

  copy(): VoteOptionItemModel {
    return new VoteOptionItemModel(this.content, this.hint);
  }
}
