/*
 * Draws one food as a picture button placed on the board by its centre. Being memoised, it renders
 * again when `food`, `size` or `onTap` changes identity, so the caller should pass a stable
 * callback.
 */
import { memo } from "react";
import { HungryBugTexts } from "../../../l10n/hungrybug_texts";
import { FoodType, type FoodItem } from "../models/food_item";

/**
 * The Record type makes the compiler demand a picture for any food type added later. File names
 * differ from the type for two foods, such as `iceCream` and `ice_cream`.
 */
const pictureNames: Record<FoodType, string> = {
  [FoodType.apple]: "apple",
  [FoodType.orange]: "orange",
  [FoodType.strawberry]: "strawberry",
  [FoodType.cherry]: "cherry",
  [FoodType.carrot]: "carrot",
  [FoodType.broccoli]: "broccoli",
  [FoodType.cookie]: "cookie",
  [FoodType.donut]: "donut",
  [FoodType.iceCream]: "ice_cream",
  [FoodType.hotDog]: "hot_dog",
};

/** The address of a food's picture. */
export function foodPictureUrl(type: FoodType): string {
  // With a base of "/", the hot dog gives "/assets/images/hot_dog.svg".
  return `${import.meta.env.BASE_URL}assets/images/${pictureNames[type]}.svg`;
}

/** A food's picture, `size` pixels square, centred on its position; a tap shows the question again. */
export const FoodWidget = memo(function FoodWidget({ food, size, onTap }: { food: FoodItem; size: number; onTap: () => void }) {
  // A centre at x = 100 and a size of 40 put the left edge at 80.
  return (
    <button
      type="button"
      data-food=""
      aria-label={HungryBugTexts.foodLabel(food.answerText)}
      onClick={onTap}
      className="hungry-bug-press"
      style={{
        position: "absolute",
        left: food.position.dx - size / 2,
        top: food.position.dy - size / 2,
        width: size,
        height: size,
        padding: 0,
        margin: 0,
        border: 0,
        background: "none",
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <img src={foodPictureUrl(food.foodType)} alt="" width={size} height={size} draggable={false} style={{ display: "block" }} />
    </button>
  );
});
