package com.google.mlkit.vision.segmentation.subject;
import com.google.android.gms.common.api.OptionalModuleApi;
import com.google.android.gms.tasks.Task;
import com.google.mlkit.vision.common.InputImage;
public interface SubjectSegmenter extends OptionalModuleApi {
  Task<SubjectSegmentationResult> process(InputImage image);
}
