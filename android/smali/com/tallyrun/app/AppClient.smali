# Requests for the app's own origin are answered from the packaged assets; pages of other hosts open
# in the phone's browser instead of inside the app, and a frame of another host does not load at all
# (the pages' policy refuses such frames too). The page that is showing is noted for the file bridge.
.class public Lcom/tallyrun/app/AppClient;
.super Landroid/webkit/WebViewClient;

.field private final activity:Lcom/tallyrun/app/MainActivity;

.method public constructor <init>(Lcom/tallyrun/app/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    iput-object p1, p0, Lcom/tallyrun/app/AppClient;->activity:Lcom/tallyrun/app/MainActivity;
    return-void
.end method

.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 2
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    iget-object v1, p0, Lcom/tallyrun/app/AppClient;->activity:Lcom/tallyrun/app/MainActivity;
    invoke-virtual {v1}, Lcom/tallyrun/app/MainActivity;->getAssets()Landroid/content/res/AssetManager;
    move-result-object v1
    invoke-static {v1, v0}, Lcom/tallyrun/app/AssetServer;->serve(Landroid/content/res/AssetManager;Landroid/net/Uri;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method

.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z
    .locals 3
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Lcom/tallyrun/app/AssetServer;->isOurs(Landroid/net/Uri;)Z
    move-result v1
    if-eqz v1, :outside
    const/4 v1, 0x0
    return v1
    :outside
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->isForMainFrame()Z
    move-result v1
    if-nez v1, :browser
    # A frame that tries to go elsewhere stays where it is, and no browser opens on its behalf.
    const/4 v1, 0x1
    return v1
    :browser
    new-instance v1, Landroid/content/Intent;
    const-string v2, "android.intent.action.VIEW"
    invoke-direct {v1, v2, v0}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    iget-object v2, p0, Lcom/tallyrun/app/AppClient;->activity:Lcom/tallyrun/app/MainActivity;
    :try_start
    invoke-virtual {v2, v1}, Lcom/tallyrun/app/MainActivity;->startActivity(Landroid/content/Intent;)V
    :try_end
    .catch Landroid/content/ActivityNotFoundException; {:try_start .. :try_end} :no_handler
    :no_handler
    const/4 v1, 0x1
    return v1
.end method

# Runs on the main thread as each page starts: the bridge, called on another thread, reads it there.
.method public onPageStarted(Landroid/webkit/WebView;Ljava/lang/String;Landroid/graphics/Bitmap;)V
    .locals 1
    iget-object v0, p0, Lcom/tallyrun/app/AppClient;->activity:Lcom/tallyrun/app/MainActivity;
    iput-object p2, v0, Lcom/tallyrun/app/MainActivity;->pageUrl:Ljava/lang/String;
    invoke-super {p0, p1, p2, p3}, Landroid/webkit/WebViewClient;->onPageStarted(Landroid/webkit/WebView;Ljava/lang/String;Landroid/graphics/Bitmap;)V
    return-void
.end method
